/*
 * Checks that importing the register module gives the reminder detail a working way into the
 * about-me page. The test calls the opener, waits for the route to appear on the shared navigator,
 * then reads the tab from the element the route renders.
 */
import { isValidElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { pomvalenavigator } from '../app/navigator';
import { reminderaboutmeopener } from '../person_detail_reminder/reminderaboutme';
import { until } from '../testing/until';
import './register';

afterEach(() => {
  pomvalenavigator.popall();
});

describe('the about-me page behind the reminder detail', () => {
  it("opens on the tab the reminder asks for, whatever the self person's id", async () => {
    const opener = reminderaboutmeopener();
    expect(opener).not.toBeNull();
    // Left unawaited, as the page must be inspected while open. The registered opener drops 7 and
    // passes 2 on as initialtab.
    const closed = opener!(7, 2);
    // The page's module loads on first use; on a busy machine its first import can take a while.
    await until(() => pomvalenavigator.routes.some((r) => r.options.name === 'aboutmepage'), 'the about-me page', 30_000);
    const route = pomvalenavigator.routes.find((r) => r.options.name === 'aboutmepage')!;
    const drawn = route.render!(route);
    expect(isValidElement(drawn) && (drawn.props as { initialtab?: number }).initialtab).toBe(2);
    pomvalenavigator.popall();
    await closed;
  });
});
