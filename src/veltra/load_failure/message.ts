/** What the listener reads when the station's page did not load: no codes, no addresses. */
export const LOAD_FAILURE_MESSAGE = "Can't reach the station. Check your connection.";
