import { beforeEach, expect, test } from 'vitest';
import metaJson from '../meta.json';
import { parseAppConfig, setAppConfig } from '../core/config';
import { simulatedDialogs } from '../platform/dialogs/simulated';
import { setPlatformKind } from '../platform/kind';
import { simulatedLifecycle } from '../platform/lifecycle/simulated';
import { resetSimulatedDevice } from '../platform/simulated';
import { simulatedShare } from '../platform/share/simulated';
import { appShareLink, deviceShare } from './deviceShare';

beforeEach(() => {
  setPlatformKind('simulated');
  resetSimulatedDevice();
  setAppConfig(parseAppConfig(metaJson));
});

test.each([
  ['Android', 'https://127.0.0.1:8080/LumaroApp?sc=a360'],
  ['iOS', 'https://127.0.0.1:8080/LumaroApp?sc=a359'],
])('the share link on %s carries its entity id under https', (platform, link) => {
  simulatedLifecycle.setDeviceInfo({ platform, model: 'x' });
  expect(appShareLink()).toBe(link);
});

test('without the Facebook flag the share sheet gets the text and the link', async () => {
  await deviceShare('Today is 1 day of the Omer', 'https://example.org/LumaroApp?sc=a360');
  expect(simulatedShare.shared).toEqual([
    { text: 'Today is 1 day of the Omer', url: 'https://example.org/LumaroApp?sc=a360', via: 'sheet' },
  ]);
  expect(simulatedDialogs.shown).toHaveLength(0);
});

test('a browser that copied the text says so', async () => {
  simulatedShare.sheetOutcome = 'copied';
  await deviceShare('text', 'link');
  expect(document.getElementById('toast')?.textContent).toBe('Copied to the clipboard');
});

test.each([
  ['unavailable', ['Facebook application not available']],
  ['shared', []],
])('through Facebook, an answer "%s" gives the alerts %j', async (outcome, alerts) => {
  simulatedShare.facebookOutcome = outcome as never;
  simulatedDialogs.queueAnswers(1);
  const done = deviceShare('text', 'link', { via: 'facebook' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(simulatedDialogs.shown.map((dialog) => dialog.message)).toEqual(alerts);
  if (alerts.length) expect(simulatedDialogs.shown[0]).toMatchObject({ title: 'Error', buttons: ['Ok'] });
  await done;
});
