export { serviceTestProviders } from './service-test-providers';
export { useServiceTestLifecycle } from './service-test-lifecycle';
export { TEST_API_URL, settle, storedEvents, testEnvironment } from './sync-test-helpers';
