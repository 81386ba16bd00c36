/*
 * Drives `ToggleSender` with fake servers that answer only when told to, so a test decides what is
 * still out when the next tap comes. A tap calls `send`, which logs the request and leaves its
 * promise open; `answer` settles it, and `settle` gives the lane time to send what waits. The
 * checks compare the order in the server's log with what each tap's promise came to. Each test
 * makes its own sender, so no lane carries over.
 */
import { describe, expect, it } from 'vitest';
import { ToggleSender } from './toggleSender.ts';

/** A server for one follow target whose answers the test gives one by one. */
function fakeServer() {
  const log: string[] = [];
  let followed = false;
  // The request now out, or null; there is room for just one, as a lane may have only one out.
  let out: { to: boolean; answer: (ok: boolean) => void } | null = null;
  let mostOut = 0;
  const send = (to: boolean) => {
    const name = to ? 'follow' : 'unfollow';
    log.push(`send ${name}`);
    // A send that arrives while another is out records 2, and the maximum keeps it. A final 1
    // therefore proves that requests never overlapped.
    mostOut = Math.max(mostOut, out === null ? 1 : 2);
    return new Promise<string>((resolve, reject) => {
      out = {
        to,
        answer: (ok) => {
          // Emptied so that the next send counts as the only one out and a second `answer` throws.
          out = null;
          log.push(`${ok ? 'answer' : 'fail'} ${name}`);
          // Returns before `followed` changes, so a failed request leaves the server's state as it
          // was.
          if (!ok) return reject(new Error(`${name} failed`));
          followed = to;
          resolve(`${name} done`);
        },
      };
    });
  };
  return {
    log,
    send,
    // A getter, because a plain property would keep the value from when the object was made.
    get followed() {
      return followed;
    },
    get mostOut() {
      return mostOut;
    },
    answer(ok: boolean) {
      // Makes a wrong script of steps fail loudly, for instance an `ok` after a tap that was never
      // sent.
      if (out === null) throw new Error('nothing is out');
      out.answer(ok);
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so by then the lane has taken in an
 * answer and sent its next change.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// F: a tap that follows, U: one that unfollows; ok / fail: the request that is out is answered or fails.
type Step = 'F' | 'U' | 'ok' | 'fail';

describe('ToggleSender, one target', () => {
  // Columns: name, steps, server log, outcome per tap, final state. For F U F ok, the first F is
  // sent, U waits, and the second F replaces U, which ends as "not sent". The answer sets the held
  // state to true, which the waiting F wants too, so it is not sent either. For F U fail, the
  // failure sets the held state to false, just what U asks for.
  it.each<[string, Step[], string[], string[], boolean]>([
    ['a single tap', ['F', 'ok'], ['send follow', 'answer follow'], ['follow done'], true],
    ['two quick taps: the unfollow leaves once the follow was answered', ['F', 'U', 'ok', 'ok'],
      ['send follow', 'answer follow', 'send unfollow', 'answer unfollow'], ['follow done', 'unfollow done'], false],
    ['three quick taps: the last two cancel out, nothing more is sent', ['F', 'U', 'F', 'ok'],
      ['send follow', 'answer follow'], ['follow done', 'not sent', 'not sent'], true],
    ['four quick taps: only the last of the waiting ones is sent', ['F', 'U', 'F', 'U', 'ok', 'ok'],
      ['send follow', 'answer follow', 'send unfollow', 'answer unfollow'], ['follow done', 'not sent', 'not sent', 'unfollow done'], false],
    ['taps after the answer send again', ['F', 'ok', 'U', 'ok', 'F', 'ok'],
      ['send follow', 'answer follow', 'send unfollow', 'answer unfollow', 'send follow', 'answer follow'],
      ['follow done', 'unfollow done', 'follow done'], true],
    ['a failed follow with an unfollow waiting: the server holds it already, nothing more is sent', ['F', 'U', 'fail'],
      ['send follow', 'fail follow'], ['follow failed', 'not sent'], false],
    ['a failed follow, then the last tap follows again: it is sent', ['F', 'U', 'F', 'fail', 'ok'],
      ['send follow', 'fail follow', 'send follow', 'answer follow'], ['follow failed', 'not sent', 'follow done'], true],
    ['the waiting unfollow fails after the follow', ['F', 'U', 'ok', 'fail'],
      ['send follow', 'answer follow', 'send unfollow', 'fail unfollow'], ['follow done', 'unfollow failed'], true],
  ])('%s', async (_name, steps, log, outcomes, followed) => {
    const sender = new ToggleSender();
    const server = fakeServer();
    const taps: Promise<string>[] = [];
    for (const step of steps) {
      if (step === 'F' || step === 'U') {
        // Both outcomes become text at once, so a failed send neither goes unhandled nor makes
        // `Promise.all` reject. The array keeps the order of the taps, not that in which they
        // settled.
        taps.push(
          sender.change('follow:u1', step === 'F', server.send).then(
            (r) => (r.sent ? r.answer : 'not sent'),
            (e: Error) => e.message,
          ),
        );
      } else {
        server.answer(step === 'ok');
      }
      // Taps are followed by a pause as well as answers, so each step starts from a lane at rest.
      await settle();
    }
    expect(server.log).toEqual(log);
    expect(await Promise.all(taps)).toEqual(outcomes);
    expect(server.followed).toBe(followed);
    expect(server.mostOut).toBe(1);
  });

  it('sends the first change at once, within the tap', () => {
    const server = fakeServer();
    // Nothing is awaited before the check: the lane must reach `send` in the same call stack as
    // the tap.
    void new ToggleSender().change('follow:u1', true, server.send);
    expect(server.log).toEqual(['send follow']);
  });

  it('a send that throws before it starts fails alone; the waiting change still goes', async () => {
    const sender = new ToggleSender();
    const sent: boolean[] = [];
    let release = () => {};
    const first = sender.change('keep:ice', true, (to) => {
      sent.push(to);
      // `change` runs this callback at once, so `release` already holds the rejecting function
      // when it is called below.
      return new Promise<void>((_resolve, reject) => (release = () => reject(new Error('offline'))));
    });
    const second = sender.change('keep:ice', false, () => {
      throw new Error('no word');
    });
    // Replaces the second change before its turn, which therefore settles with nothing sent while
    // the first is still out.
    const third = sender.change('keep:ice', true, async (to) => void sent.push(to));
    await expect(second).resolves.toEqual({ sent: false });
    // The failure sets the held state to false. The third change wants true, so it goes out, and
    // `sent` ends with two entries.
    release();
    await expect(first).rejects.toThrow('offline');
    await expect(third).resolves.toEqual({ sent: true, answer: undefined });
    expect(sent).toEqual([true, true]);
  });
});

describe('ToggleSender, several targets', () => {
  it('dropping the waiting changes (a log-out) leaves the ones out alone and sends nothing more', async () => {
    const sender = new ToggleSender();
    const a = fakeServer();
    const taps = [sender.change('follow:a', true, a.send), sender.change('follow:a', false, a.send)];
    // Settles the waiting unfollow as not sent, so the follow's answer finds nothing left to send.
    sender.dropWaiting();
    a.answer(true);
    expect(await Promise.all(taps)).toEqual([{ sent: true, answer: 'follow done' }, { sent: false }]);
    expect(a.log).toEqual(['send follow', 'answer follow']);
    // The lane was deleted once it ran empty, so this change starts a new one and is sent at once;
    // the answer can follow without a pause.
    const after = sender.change('follow:a', false, a.send);
    a.answer(true);
    await after;
    expect(a.log).toEqual(['send follow', 'answer follow', 'send unfollow', 'answer unfollow']);
  });

  it('different keys are sent side by side; one lane waiting holds no other back', async () => {
    const sender = new ToggleSender();
    const a = fakeServer();
    const b = fakeServer();
    const taps = [sender.change('follow:a', true, a.send), sender.change('follow:b', true, b.send), sender.change('follow:a', false, a.send)];
    expect([a.log, b.log]).toEqual([['send follow'], ['send follow']]);
    b.answer(true);
    await settle();
    expect(a.log).toEqual(['send follow']);
    a.answer(true);
    // Needed so that the waiting unfollow is out; without the pause the next `answer` would find
    // nothing to settle.
    await settle();
    a.answer(true);
    await Promise.all(taps);
    expect([a.log, b.log]).toEqual([
      ['send follow', 'answer follow', 'send unfollow', 'answer unfollow'],
      ['send follow', 'answer follow'],
    ]);
  });

});

describe('ToggleSender.changes', () => {
  it('tells each answered change once, in order, and neither a failed one nor one never sent', async () => {
    const sender = new ToggleSender();
    const a = fakeServer();
    const told: string[] = [];
    // A `Subject` replays nothing to late subscribers, so this has to come before the first
    // answer.
    const subscription = sender.changes.subscribe(({ key, to }) => told.push(`${key} ${to}`));
    // The first change fails, the second is replaced while waiting, and the third is sent because
    // the failure left the held state at false. Only the third is told.
    const taps = [sender.change('follow:a', true, a.send), sender.change('follow:a', false, a.send), sender.change('follow:a', true, a.send)].map((tap) =>
      tap.catch(() => 'failed'),
    );
    a.answer(false);
    await settle();
    a.answer(true);
    await Promise.all(taps);
    subscription.unsubscribe();
    expect(a.log).toEqual(['send follow', 'fail follow', 'send follow', 'answer follow']);
    expect(told).toEqual(['follow:a true']);
  });
});
