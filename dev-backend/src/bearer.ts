/** The token of an `Authorization: Bearer <token>` header; the scheme is read in any case. */
export function bearerToken(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  return /^bearer[ \t]+(\S+)[ \t]*$/i.exec(header)?.[1];
}
