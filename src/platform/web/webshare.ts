import type { sharecallhandler, sharechannel, sharevalue } from '../channels/share';

// In the browser the web manifest's share target opens the app with the shared title, text
// and link in the address. They are read once and taken out of the address, so a reload
// does not share the same thing again.

const shareparams = ['title', 'text', 'url'] as const;

function readlaunchshare(): sharevalue {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(window.location.search);
  } catch {
    return null;
  }
  if (!shareparams.some((name) => params.has(name))) return null;
  const subject = params.get('title') ?? '';
  const text = [params.get('text') ?? '', params.get('url') ?? ''].filter((part) => part.trim() !== '').join('\n');
  for (const name of shareparams) params.delete(name);
  const rest = params.toString();
  try {
    window.history.replaceState(window.history.state, '', `${window.location.pathname}${rest ? `?${rest}` : ''}${window.location.hash}`);
  } catch {
    // The address stays as it was; the share was read all the same.
  }
  return { subject, text };
}

export interface websharechannel extends sharechannel {
  /** A call as the native side would make it; journeys share through this. */
  incoming(method: string, argument: sharevalue): Promise<unknown>;
}

export function websharechannel(): websharechannel {
  let handler: sharecallhandler | null = null;
  let taken = false;
  return {
    sethandler(next) {
      handler = next;
    },
    async takeinitialshare() {
      if (taken) return null;
      taken = true;
      return readlaunchshare();
    },
    async incoming(method, argument) {
      if (!handler) throw new Error(`not implemented: ${method}`);
      return handler(method, argument);
    },
  };
}
