/** Where every server of the project listens. */
export const LOOPBACK_HOST = "127.0.0.1";

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|localhost|::1|\[::1\])$/i;

/** Whether a host name (as a URL or a device map writes it) is this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}
