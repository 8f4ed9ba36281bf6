import { request as plainrequest, type IncomingMessage } from 'node:http';
import { request as tlsrequest } from 'node:https';

// How the stand-ins of the native HTTP code reach the tests' servers: plain http as it is, and
// https to named hosts sent to a local port, trusting the tests' own certificate authority.
export interface nodetransport {
  /** Host names and the local port that answers for them. */
  connectmap?: Record<string, number>;
  ca?: string;
}

/** Sends one request and answers its response head; the body is the caller's to read. */
export function noderequest(url: string, method: string, headers: Record<string, string>, timeoutms: number, transport: nodetransport = {}): Promise<IncomingMessage> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const port = transport.connectmap?.[target.hostname];
    const options = {
      method,
      headers: { host: target.host, ...headers },
      host: port === undefined ? target.hostname : '127.0.0.1',
      port: port ?? (target.port || undefined),
      path: `${target.pathname}${target.search}`,
      servername: target.hostname,
      ca: transport.ca,
    };
    const req = target.protocol === 'https:' ? tlsrequest(options, resolve) : plainrequest(options, resolve);
    req.setTimeout(timeoutms, () => req.destroy(new Error('timeout')));
    req.on('error', (error) => reject(new Error(error.message)));
    req.end();
  });
}
