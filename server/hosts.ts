// Which Host names the server answers. A page on another site can make its own
// name resolve to 127.0.0.1 (DNS rebinding); such requests carry that name.
import { isIP } from 'node:net';

/** The name of a Host header, lower-cased, without port and trailing dot. */
export function hostName(header: string): string {
  let name = header.trim().toLowerCase();
  if (name.startsWith('[')) {
    const end = name.indexOf(']');
    return end < 0 ? name : name.slice(1, end);
  }
  const colon = name.indexOf(':');
  if (colon >= 0 && colon === name.lastIndexOf(':')) name = name.slice(0, colon);
  return name.replace(/\.$/, '');
}

/** IP literals, "localhost" and its subdomains, and the configured names. */
export function hostAllowed(header: string | undefined, configured: ReadonlySet<string>): boolean {
  if (header === undefined || header.trim() === '') return false;
  const name = hostName(header);
  return (
    isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost') || configured.has(name)
  );
}
