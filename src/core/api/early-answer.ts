/** Native apps have no static page that could have sent a request before them. */
export function takeEarlyAnswer(_url: string, _headers: Record<string, string>): null {
  return null;
}
