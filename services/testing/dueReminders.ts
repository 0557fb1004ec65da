import type { PlannedReminder } from '../push/plan';
import type { Repositories } from '../repository/repositories';
import type { StandInPushService } from './pushService';

/**
 * Puts `count` reminders due now in the database, spread over `subscriptions` subscriptions at
 * the stand-in (named `<round>-<n>`); each text names its reminder ("<round> <n>"), so the
 * stand-in can tell which came and how often. Planned far ahead: a server sends them and plans
 * nothing of its own.
 */
export async function fillDueReminders(
  repos: Repositories,
  pushService: StandInPushService,
  round: string,
  count: number,
  subscriptions: number,
): Promise<void> {
  const nowMs = Date.now();
  const perSubscription = Math.ceil(count / subscriptions);
  for (let s = 0; s * perSubscription < count; s++) {
    const { id: accountId } = await repos.accounts.create('none', nowMs);
    const subscription = pushService.subscribe(`${round}-${s}`);
    const saved = await repos.push.save(
      accountId,
      {
        endpoint: subscription.endpoint,
        p256dh: subscription.keys.p256dh,
        auth: subscription.keys.auth,
        place: { latitude: 40.669, longitude: -73.9427, zone: 'America/New_York', kinds: ['morning'], language: 'en' },
      },
      { addressKey: round, perAccount: 10, perAddress: 1e9 },
      nowMs,
    );
    const reminders: PlannedReminder[] = Array.from({ length: Math.min(perSubscription, count - s * perSubscription) }, (_, r) => ({
      reminderId: r,
      day: (r % 49) + 1,
      kind: 'morning',
      dueMs: nowMs - 1_000,
      expiresMs: nowMs + 3_600_000,
      text: `${round} ${s * perSubscription + r}`,
    }));
    await repos.push.replacePlan(saved!.id, 'Omer Countings 5787', reminders, nowMs + 86_400_000);
  }
}

/** How many times each reminder of the round arrived at the stand-in. */
export function arrivals(pushService: StandInPushService, round: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const push of pushService.received) {
    if (push.payload.body.startsWith(`${round} `)) counts.set(push.payload.body, (counts.get(push.payload.body) ?? 0) + 1);
  }
  return counts;
}
