// Credential values in logged addresses.

/** The address with the values of the query parameters "code" and "refreshToken" masked. */
export function maskUri(uri: string): string {
  return uri.replace(/([?&](?:code|refreshToken)=)[^&#]*/g, '$1***');
}
