/*
 * Walks the prompts step through its Fun, Flirty and Boundary rounds and checks the answers stored
 * for each. A test adds its own prompts to the shared catalogue, installs a fetch filter that
 * hides all others, then signs in a newcomer and opens the step. The filter's switches are read on
 * each request, so a test can make the backend fail and recover while the screen stays open.
 * Stored answers are read back with the admin client and compared by round number.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { TestMember } from '../../test-support/backend';
import { admin, newcomer, openStep, signOutApp } from './harness';
import { waitFor } from '../../test-support/router';

// The factory runs before the file's imports are ready, so it loads its helper itself.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// Walking three rounds takes many backend waits in a row, and a second walk doubles them.
jest.setTimeout(60_000);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * The columns selected on insert, which are also enough for the fetch filter to match rows by id.
 */
type BankRow = { id: string; prompt_text: string; category: string; is_active: boolean };

/** Adds prompts to the shared catalogue; tag keeps them apart from other suites' prompts. */
async function addPrompts(tag: string, rows: { text: string; category: string; active?: boolean }[]): Promise<BankRow[]> {
  // Callers unpack the result by position, so they rely on the rows coming back in the order they
  // were given. A prompt is active unless its entry says otherwise.
  const { data, error } = await admin
    .from('prompt_bank')
    .insert(rows.map((r) => ({ prompt_text: `${tag} ${r.text}`, category: r.category, is_active: r.active ?? true })))
    .select('id, prompt_text, category, is_active');
  if (error) throw error;
  return data as BankRow[];
}

/**
 * Live switches: the spy keeps this same object, so setting a field takes effect on the next
 * matching request.
 */
type Network = { failLoads: boolean; refuseAnswers: boolean };

/**
 * Other suites share the catalogue: the screen is shown only this test's own prompts (the backend's answer,
 * filtered by id). The returned switches make the backend fail catalogue reads, or the backend refuse
 * answer writes.
 */
function onlyOwnPrompts(ids: string[]): Network {
  const network: Network = { failLoads: false, refuseAnswers: false };
  // Kept from before the spy, both to pass requests on and to avoid the spy calling itself.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // fetch accepts a string, a URL or a Request, and each holds its address differently.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Matches by path alone, so reads of the answers table are refused as well while the switch is
    // on.
    if (network.refuseAnswers && url.includes('/rest/v1/profile_prompts')) {
      return new Response(JSON.stringify({ code: 'P0001', message: 'Answer refused', details: null, hint: null }), {
        status: 400,
        headers: { 'content-type': 'application/json' },
      });
    }
    // Everything but the catalogue goes straight through, including sign-in and profile requests.
    if (!url.includes('/rest/v1/prompt_bank')) return realFetch(input, init);
    // Answers before the backend is asked, so the screen sees a server error instead of an empty
    // list.
    if (network.failLoads) {
      return new Response(JSON.stringify({ code: 'XX000', message: 'Catalogue unavailable', details: null, hint: null }), {
        status: 500,
        headers: { 'content-type': 'application/json' },
      });
    }
    const response = await realFetch(input, init);
    const rows = (await response.json()) as BankRow[];
    // A response body can be read once, and the line above has used it up, so a new response is
    // built around the filtered rows with the original status.
    return new Response(JSON.stringify(rows.filter((r) => ids.includes(r.id))), {
      status: response.status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return network;
}

async function answers(member: TestMember) {
  // Reads with the admin client, so the check does not depend on the app's session, and sorts by
  // round so the lists can be compared directly.
  const { data, error } = await admin
    .from('profile_prompts')
    .select('prompt_id, answer, display_order')
    .eq('profile_id', member.id)
    .order('display_order');
  if (error) throw error;
  return data;
}

/**
 * Plays one round from the pick to the save. It waits for the prompt first, because the previous
 * round's save may still be running. It returns after the press without waiting for this save, so
 * the caller has to wait for what comes next.
 */
async function answerRound(prompt: BankRow, text: string) {
  await waitFor(() => expect(screen.getByTestId(`prompt-${prompt.id}`)).toBeTruthy());
  await press(`prompt-${prompt.id}`);
  await fireEvent.changeText(screen.getByTestId('prompt-answer'), text);
  await press('step-main');
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Removes the fetch filter first, so the sign-out below goes out through the real fetch.
  jest.restoreAllMocks();
  await act(async () => {
    await signOutApp();
  });
});

describe('step 3: prompts', () => {
  it('walks three rounds of active prompts, trims answers, and a second walk replaces the round answers', async () => {
    // The time in base 36 gives each run its own prompt texts in a catalogue that outlives the
    // test.
    const tag = `walk-${Date.now().toString(36)}`;
    const [fun1, fun2, off, flirty, boundary] = await addPrompts(tag, [
      { text: 'fun one?', category: 'Fun' },
      { text: 'fun two?', category: 'Fun' },
      { text: 'retired?', category: 'Fun', active: false },
      { text: 'flirty?', category: 'Flirty' },
      { text: 'boundary?', category: 'Boundary' },
    ]);
    // The retired prompt is let through the filter on purpose: if it were hidden here, its absence
    // on screen would prove nothing about inactive prompts.
    onlyOwnPrompts([fun1!.id, fun2!.id, off!.id, flirty!.id, boundary!.id]);
    const member = await newcomer('prompts');
    await openStep('/(onboarding)/prompts', 'onboarding-prompts');
    await waitFor(() => expect(screen.getByTestId(`prompt-${fun1!.id}`)).toBeTruthy());
    expect(screen.queryByTestId(`prompt-${off!.id}`)).toBeNull();
    // The Flirty prompt is active but belongs to a later round.
    expect(screen.queryByTestId(`prompt-${flirty!.id}`)).toBeNull();
    expect(screen.queryByTestId('prompts-back')).toBeNull();
    // One filled bar marks the first of the three rounds.
    expect(screen.getAllByTestId('prompt-bar-filled')).toHaveLength(1);

    // Picking, typing, going back and picking again starts with an empty answer.
    await press(`prompt-${fun1!.id}`);
    expect(screen.getByText('FUN')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('prompt-answer'), '   ');
    // The counter counts raw characters, so three spaces read as 3, while the button judges the
    // trimmed text and stays disabled.
    expect(screen.getByText('3/500')).toBeTruthy();
    expect(screen.getByTestId('step-main').props.accessibilityState.disabled).toBe(true);
    await press('prompts-back');
    await press(`prompt-${fun1!.id}`);
    expect(screen.getByTestId('prompt-answer').props.value).toBe('');
    // The outer spaces are typed on purpose; the stored answer below must come without them.
    await fireEvent.changeText(screen.getByTestId('prompt-answer'), '  tacos at midnight  ');
    expect(screen.getByTestId('step-main')).toHaveTextContent('Next Prompt');
    await press('step-main');

    await answerRound(flirty!, 'a good laugh');
    await waitFor(() => expect(screen.getByTestId(`prompt-${boundary!.id}`)).toBeTruthy());
    await press(`prompt-${boundary!.id}`);
    await fireEvent.changeText(screen.getByTestId('prompt-answer'), 'honesty first');
    // The label changes from "Next Prompt" to "Continue" in the last round.
    expect(screen.getByTestId('step-main')).toHaveTextContent('Continue');
    await press('step-main');
    await waitFor(() => expect(screen.getByTestId('onboarding-music')).toBeTruthy());
    // The display order is the round number, from 1 for Fun to 3 for Boundary.
    expect(await answers(member)).toEqual([
      { prompt_id: fun1!.id, answer: 'tacos at midnight', display_order: 1 },
      { prompt_id: flirty!.id, answer: 'a good laugh', display_order: 2 },
      { prompt_id: boundary!.id, answer: 'honesty first', display_order: 3 },
    ]);

    // A later walk: another Fun prompt replaces the first round's answer, the same Flirty prompt takes the new text.
    await act(async () => {
      // Unmounting drops the screen's progress, so the next opening starts again at the first
      // round.
      await screen.unmount();
    });
    await openStep('/(onboarding)/prompts', 'onboarding-prompts');
    await answerRound(fun2!, 'board games');
    await answerRound(flirty!, 'dancing badly');
    await answerRound(boundary!, 'honesty first');
    await waitFor(() => expect(screen.getByTestId('onboarding-music')).toBeTruthy());
    // Still three rows: the second Fun prompt took over place 1 instead of being added beside the
    // first, and the Flirty row kept its prompt with the new text.
    expect(await answers(member)).toEqual([
      { prompt_id: fun2!.id, answer: 'board games', display_order: 1 },
      { prompt_id: flirty!.id, answer: 'dancing badly', display_order: 2 },
      { prompt_id: boundary!.id, answer: 'honesty first', display_order: 3 },
    ]);
  });

  it('offers "Try again" after a failed load, and a way past a round without prompts', async () => {
    const tag = `empty-${Date.now().toString(36)}`;
    const [fun, boundary] = await addPrompts(tag, [
      { text: 'fun?', category: 'Fun' },
      { text: 'boundary?', category: 'Boundary' },
    ]);
    // Without a Flirty prompt among the ids, the second round comes up empty even if other suites
    // have added some.
    const network = onlyOwnPrompts([fun!.id, boundary!.id]);
    // Set before the step opens, because the screen loads the catalogue on arrival.
    network.failLoads = true;
    const member = await newcomer('prompts-empty');
    await openStep('/(onboarding)/prompts', 'onboarding-prompts');
    await waitFor(() => expect(screen.getByTestId('step-error')).toHaveTextContent('Failed to load prompts'));
    expect(screen.queryByTestId(`prompt-${fun!.id}`)).toBeNull();
    // A failed load is no round without prompts.
    expect(screen.queryByTestId('prompts-pass')).toBeNull();
    // Has to be cleared before the retry, which sends the same request again.
    network.failLoads = false;

    await press('prompts-retry');
    await waitFor(() => expect(screen.getByTestId(`prompt-${fun!.id}`)).toBeTruthy());
    expect(screen.queryByTestId('step-error')).toBeNull();
    await answerRound(fun!, 'karaoke');

    // No Flirty prompt is active: the round can be passed.
    await waitFor(() => expect(screen.getByTestId('prompts-pass')).toBeTruthy());
    await press('prompts-pass');
    await answerRound(boundary!, 'ask first');
    await waitFor(() => expect(screen.getByTestId('onboarding-music')).toBeTruthy());
    // Passing a round leaves a gap: the Boundary answer keeps place 3 and does not move up to 2.
    expect((await answers(member)).map((a) => a.display_order)).toEqual([1, 3]);
  });

  it('keeps the answer view and the text through a refused save', async () => {
    const tag = `refused-${Date.now().toString(36)}`;
    const [fun] = await addPrompts(tag, [{ text: 'fun?', category: 'Fun' }]);
    const network = onlyOwnPrompts([fun!.id]);
    // The catalogue still loads; just the saving of the answer fails.
    network.refuseAnswers = true;
    const member = await newcomer('prompts-refused');
    await openStep('/(onboarding)/prompts', 'onboarding-prompts');
    await answerRound(fun!, 'my answer');
    await waitFor(() => expect(screen.getByTestId('step-error')).toHaveTextContent('Answer refused'));
    // The member can send the same text again without retyping it.
    expect(screen.getByTestId('prompt-answer').props.value).toBe('my answer');
    network.refuseAnswers = false;
    await press('step-main');
    // The answer field closing shows that the save went through and the round has moved on, so the
    // row can be read.
    await waitFor(() => expect(screen.queryByTestId('prompt-answer')).toBeNull());
    expect(await answers(member)).toEqual([{ prompt_id: fun!.id, answer: 'my answer', display_order: 1 }]);
  });
});
