/**
 * Local storage: "true" after the server accepted a terminal registration; the next start
 * removes it and logs the operator out.
 */
export const POST_UPDATE_LOGOUT_KEY = 'post_update_logout';
/** Local storage: a form's submit endpoint, without a leading "/", removed with the logout flag. */
export const SKIP_ENDPOINT_AFTER_UPDATE_KEY = 'skip_endpoint_after_update';
