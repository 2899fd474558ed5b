export { TestClock, provideTestClock } from './test-clock';
