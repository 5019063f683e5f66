/** The error toast of a wallet operation whose answer could not be read. */
export const GENERIC_FAILURE = 'An error occurred. Please try again later.';
