/*
 * Checks the two tab machines by feeding them events and comparing what they publish. Main-tab
 * states are turned into short strings, so a whole sequence can be compared as a list. Most
 * sequences go through one helper, which makes a new machine per case, records from before the
 * first event and waits until the machine is idle. The sub-tab machine gets no events here: only
 * its starting state and the equality of its states are checked.
 */
import { describe, expect, it } from 'vitest';
import { defautlTabModel } from '../../model/model/tabModel.ts';
import { publishedStates } from '../publishedStates.testing.ts';
import { HideMainTab, ShowMainTab, SwitchingMainTab, SwitchMainTab, type MainTabEvent } from './mainTab_event.ts';
import { MainTabBloc } from './mainTabBloc.ts';
import { MainTabHiddenState, MainTabNormalState, MainTabSwitchingState, type MainTabState } from './mainTab_state.ts';
import { SubTabBloc } from './subTabBloc.ts';
import { SubTabNormalState } from './subTab_state.ts';

/** "normal 2/1": the kind, the main tab and the home sub-tab; a switching state adds its target. */
function describeState(state: MainTabState): string {
  const { index, subTabs } = state.tabModel;
  // Only the home entry's sub-index is shown, so a change to another main tab's entry leaves the
  // text as it was: tab(1) and then sub(0) both read "normal 1/0".
  const selection = `${index}/${subTabs?.[0].index}`;
  if (state instanceof MainTabNormalState) return `normal ${selection}`;
  if (state instanceof MainTabHiddenState) return `hidden ${selection}`;
  if (state instanceof MainTabSwitchingState) return `switching→${state.index} ${selection}`;
  return 'unknown';
}

const hide = new HideMainTab();
const show = new ShowMainTab();
const switching = (index: number) => new SwitchingMainTab(index);
const tab = (index: number) => new SwitchMainTab({ index });
const sub = (subIndex: number, index?: number) => new SwitchMainTab({ subIndex, index });

async function run(events: MainTabEvent[]) {
  const bloc = new MainTabBloc();
  // Must come before the events are added: the recorder drops the first state it receives, which
  // for a late listener would be the newest one.
  const seen = publishedStates(bloc);
  events.forEach((e) => bloc.add(e));
  await bloc.whenIdle();
  return { bloc, seen: seen.map(describeState) };
}

describe('MainTabBloc', () => {
  it('starts on home with "For you" selected and hands every new listener the current state first', async () => {
    const bloc = new MainTabBloc();
    expect(describeState(bloc.state)).toBe('normal 0/0');
    expect(bloc.state.tabModel).toBe(defautlTabModel);
    bloc.add(tab(2));
    await bloc.whenIdle();
    const late: string[] = [];
    bloc.stream.subscribe((s) => late.push(describeState(s)));
    expect(late).toEqual(['normal 2/0']);
  });

  // Each row holds a name, the events in order and the states expected after the initial one. In
  // the trip row, tab(2) carries no sub-index, so home's entry keeps its 1 and the text reads 2/1.
  // The default list has five entries, so 5 and -1 both fall outside it.
  it.each<[string, MainTabEvent[], string[]]>([
    ['hide twice publishes one hidden state', [hide, hide], ['hidden 0/0']],
    ['show while normal publishes nothing', [show], []],
    ['hide, then show', [hide, show], ['hidden 0/0', 'normal 0/0']],
    ['a switch shows a hidden bar again', [hide, tab(1)], ['hidden 0/0', 'normal 1/0']],
    ['a sub-tab switch shows a hidden bar again', [hide, sub(1)], ['hidden 0/0', 'normal 0/1']],
    ['switching twice to one tab reaches the listeners once', [switching(1), switching(1)], ['switching→1 0/0']],
    ['switching to another tab is published again', [switching(1), switching(2)], ['switching→1 0/0', 'switching→2 0/0']],
    ['switching keeps the selection until the main page reports the switch', [switching(1), tab(1)], ['switching→1 0/0', 'normal 1/0']],
    ['a main-tab switch to the current tab publishes nothing', [tab(0)], []],
    ['the home sub-tab survives a trip to another main tab', [sub(1), tab(2), tab(0)], ['normal 0/1', 'normal 2/1', 'normal 0/1']],
    ['a sub-index is published even when nothing changed', [sub(0), sub(0)], ['normal 0/0', 'normal 0/0']],
    ['a sub-index for a main tab outside the sub-tabs publishes nothing and the machine goes on', [sub(1, 5), sub(1, -1), tab(3)], ['normal 3/0']],
  ])('%s', async (_name, events, expected) => {
    expect((await run(events)).seen).toEqual(expected);
  });

  it('changes only the named entry of a copied sub-tab list, never the default selection', async () => {
    // From the default entries 0 to 4, tab(1) changes only the main index; sub(0) then turns entry
    // 1 from 1 to 0.
    const { bloc } = await run([tab(1), sub(0)]);
    // The sub-index goes to the current main tab's entry when no index is named.
    expect(bloc.state.tabModel.subTabs?.map((t) => t.index)).toEqual([0, 0, 2, 3, 4]);
    // Identity, not equality: entries that were not named are carried over as the same objects.
    expect(bloc.state.tabModel.subTabs?.[0]).toBe(defautlTabModel.subTabs?.[0]);
    expect(defautlTabModel.subTabs?.map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('SubTabBloc', () => {
  it('keeps the position it was made with; an absent sub-index equals any other absent one', () => {
    const discovery = new SubTabBloc({ index: 1 });
    expect([discovery.state.index, discovery.state.subIndex]).toEqual([1, null]);
    expect(discovery.state.equals(new SubTabBloc({ index: 1 }).state)).toBe(true);
    expect(new SubTabBloc({ index: 0, subIndex: 1 }).state.equals(new SubTabNormalState(0, 1))).toBe(true);
  });

  // Each pair differs in one field only; the last row keeps an absent sub-index from being treated
  // as 0.
  it.each<[string, SubTabNormalState, SubTabNormalState]>([
    ['sub-index', new SubTabNormalState(0, 0), new SubTabNormalState(0, 1)],
    ['index', new SubTabNormalState(0, 0), new SubTabNormalState(3, 0)],
    ['absent and 0 sub-index', new SubTabNormalState(1), new SubTabNormalState(1, 0)],
  ])('tells positions apart by %s', (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
  });
});
