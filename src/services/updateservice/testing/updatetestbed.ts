import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setbuildsettings } from '../../../misc/buildsettings';
import { newtestenv, type testenv } from '../../../testing/setup';
import { resetupdateservicefortests } from '../index';
import { setupdatehttpclient, updatetimings } from '../updatehttp';
import { startupdateserver, type updateserver } from './updateserver';

// What every direct-update test stands on: one local update server for the file, and per test
// a fresh platform on a new folder, the build's update settings, the service's client on that
// server and the service's timings, all put back afterwards. A file's own hooks registered
// after this run after its set-up and before its clean-up.

export interface updatetestbed {
  readonly server: updateserver;
  readonly env: testenv;
}

export function withupdatetestbed(): updatetestbed {
  let server: updateserver | null = null;
  let env: testenv | null = null;
  const savedtimings = { ...updatetimings };
  beforeAll(async () => {
    server = await startupdateserver();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    env = newtestenv();
    resetupdateservicefortests();
    setbuildsettings({ updatedomain: 'pomvale.test', directapplicationid: 'app.pomvale' });
    setupdatehttpclient(bed.server.client());
    bed.server.log.length = 0;
  });
  afterEach(async () => {
    setbuildsettings(null);
    setupdatehttpclient(null);
    Object.assign(updatetimings, savedtimings);
    await env?.cleanup();
    env = null;
  });
  const bed: updatetestbed = {
    get server() {
      if (!server) throw new Error('the update server starts before the first test');
      return server;
    },
    get env() {
      if (!env) throw new Error('the test platform exists only during a test');
      return env;
    },
  };
  return bed;
}
