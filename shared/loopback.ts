/**
 * Whether a host (a name or address, with or without a port) is this machine: localhost, any
 * 127.x.x.x address and ::1. Only there may the app and the server speak plain http.
 */
export function isLoopback(host: string): boolean {
  let name = host;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    // A bare IPv6 address such as ::1 is no URL host; it is compared as it is.
  }
  name = name.replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}
