/** The sentence to show for a failed call: the service's own message when it gave one. */
export function describeRefusal(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Something went wrong. Please try again.';
}
