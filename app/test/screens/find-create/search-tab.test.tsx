// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../src/models/category-model.js';
import type { UserModel } from '../../../src/models/user-model.js';
import { registerRouteGenerator, rootNavigator } from '../../../src/platform/navigation.js';
import { AIServiceFactory } from '../../../src/services/ai-service-factory.js';
import '../../../src/services/ai/providers.js';
import { DatabaseService } from '../../../src/services/database-service.js';
import { SearchTab } from '../../../src/screens/find-create/search-tab.js';
import { useTopicSearchState } from '../../../src/screens/find-create/use-topic-search-state.js';
import type { BackendProcess } from '../../support/backend-process.js';
import { type ProviderStandIn, startProviderStandIn } from '../../support/provider-stand-in.js';
import { TestApp } from '../../support/test-app.js';
import { type UiUser, closeUiBackend, makeUser, openUiBackend, signInShared, signOutShared } from '../../support/ui-session.js';

let standIn: ProviderStandIn;
let server: BackendProcess;
let author: UiUser;
let category: CategoryModel;
// A word no other deck holds, so the lists hold only this file's decks.
const WORD = `Zelkova${Date.now().toString(36)}`;
/**
 * Seven names, ending in A to G, make one full page of five and a short page of two.
 */
const names = Array.from({ length: 7 }, (_, i) => `${WORD} ${String.fromCharCode(65 + i)}`);

/** The Search tab on the screen's shared state, with what it hands the Generate tab written out. */
function Harness({ user }: { user: UserModel | null }) {
  // The real state hook is used, so the tab and the output below share one state. The output
  // element has the implicit role "status", which is how a test finds it.
  const state = useTopicSearchState({ user, onUploadFileTab: () => undefined });
  return (
    <>
      <SearchTab state={state} />
      <output aria-label="Generate tab">{`${state.currentTab}|${state.topicName}|${state.topicDescription}`}</output>
      <button
        onClick={() => {
          // The module variable is read on the click, by which time beforeAll has stored the
          // category; reading it while the module loads would give undefined.
          state.setSelectedCategory(category);
          state.requestSearchReset();
        }}
      >
        Pick the category
      </button>
    </>
  );
}

/**
 * The push promise is not awaited. This returns once act has flushed the updates, so tests still
 * have to wait for the backend's decks.
 */
async function show(user: UserModel | null): Promise<void> {
  await act(async () => {
    void rootNavigator().push(<Harness user={user} />);
  });
}

const search = (text: string) => {
  fireEvent.change(screen.getByRole('textbox', { name: 'Search topics or describe what you want to learn...' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Search' }));
};

/**
 * Returns the deck names in display order. It throws when the results region is missing; inside
 * vi.waitFor that only means another try, but a test that expects no region has to query for it
 * directly.
 */
const listed = () =>
  within(screen.getByRole('region', { name: 'Search results' }))
    .queryAllByRole('article')
    .map((a) => a.getAttribute('aria-label'));

beforeAll(async () => {
  standIn = await startProviderStandIn();
  server = await openUiBackend({
    XAI_API_KEY: 'xai-stand-in-key',
    XAI_BASE_URL: standIn.url,
    AI_RELAY_PER_MINUTE: '10000',
    AI_RELAY_PER_ADDRESS_PER_MINUTE: '10000',
    AI_RELAY_TOTAL_PER_MINUTE: '10000',
  });
  author = await makeUser(server, 'Searcher');
  // The category is inserted with the service key, the decks further down with the author's own
  // client. persistSession: false keeps this client from storing a session in the browser storage
  // that jsdom provides.
  const admin = createClient(server.url, server.serviceKey, { auth: { persistSession: false } });
  const made = await admin
    .from('categories')
    .insert({ name: `${WORD} category`, description: 'd', color: '#2E7D32' })
    .select('*')
    .single();
  if (made.error) throw made.error;
  // The count is added by hand and matches the loop below, which puts exactly one deck, the first,
  // into this category.
  category = CategoryModel.fromJson({ ...made.data, topics_count: 1 });
  // Each insert is awaited before the next, so the decks are created in name order, from A to G.
  for (const [i, name] of names.entries()) {
    const deck = await author.client
      .from('topics')
      .insert({ name, description: 'd', created_by: author.id, is_private: false, category_id: i === 0 ? category.id : null })
      .select('id')
      .single();
    if (deck.error) throw deck.error;
    const card = await author.client.from('zurudadide').insert({ topic_id: deck.data.id, question: 'Q', answer: 'A', quiz_options: ['x', 'y', 'z'] });
    if (card.error) throw card.error;
  }
});
afterAll(async () => {
  await closeUiBackend(server);
  // Optional, because standIn is still undefined if starting it failed, and afterAll runs even
  // then.
  await standIn?.close();
});
// The singletons, the route generator and the address are reset before the app renders, so that it
// starts from the same state each time. Tests in one file share one jsdom window, and a path left
// behind would carry over.
beforeEach(() => {
  for (const kind of ['log', 'warn', 'error'] as const) vi.spyOn(console, kind).mockImplementation(() => undefined);
  DatabaseService.resetForTests();
  AIServiceFactory.resetForTests();
  registerRouteGenerator(() => <p>calling screen</p>);
  history.replaceState(null, '', '/');
  render(<TestApp />);
});
afterEach(async () => {
  // Unmounting comes before the sign-out, so no mounted screen is there to react to the session
  // ending.
  cleanup();
  vi.restoreAllMocks();
  await signOutShared();
});

describe('the Search tab', () => {
  it('opens on the five decks updated last, with the ad row and "Load More"', async () => {
    await show(null);
    // No search text is set, so these five may be any decks in the backend. The seven made above
    // guarantee a full page, and with it the button.
    await vi.waitFor(() => expect(listed()).toHaveLength(5));
    expect(screen.getByRole('button', { name: 'Load More' })).toBeTruthy();
  });

  it('pages five at a time in the chosen order; a short page removes "Load More"', async () => {
    await show(null);
    search(WORD);
    await vi.waitFor(() => expect(listed()).toHaveLength(5));
    // With text in the field a new order reloads from the first page.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Sort' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Name (A-Z)' }));
    await vi.waitFor(() => expect(listed()).toEqual(names.slice(0, 5)));
    fireEvent.click(screen.getByRole('button', { name: 'Load More' }));
    // The second page adds F and G. Two is fewer than five, so there is nothing more to offer.
    await vi.waitFor(() => expect(listed()).toEqual(names));
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
  });

  it('a search without hits shows no list, not even the ad row', async () => {
    await show(null);
    // The list has to be there first, or its absence below could simply mean that nothing had
    // loaded yet.
    await vi.waitFor(() => expect(listed()).toHaveLength(5));
    search(`${WORD} nothing like it`);
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull());
  });

  it('the Generate tab\'s category narrows the list, and "Clear Filter" lifts it', async () => {
    await show(null);
    // The text is typed but "Search" is not pressed; picking the category is what starts the
    // reload.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search topics or describe what you want to learn...' }), { target: { value: WORD } });
    fireEvent.click(screen.getByRole('button', { name: 'Pick the category' }));
    await screen.findByText(`Filtering by: ${WORD} category`);
    // Only the first deck has both the word and the category. After the filter is lifted the word
    // still matches seven decks, of which a page shows five.
    await vi.waitFor(() => expect(listed()).toEqual([names[0]]));
    fireEvent.click(screen.getByRole('button', { name: 'Clear Filter' }));
    await vi.waitFor(() => expect(listed()).toHaveLength(5));
    expect(screen.queryByText(`Filtering by: ${WORD} category`)).toBeNull();
  });

  it('deck ideas come as chips; a tap fills the Generate tab and turns to it', async () => {
    await signInShared(author);
    const user = await DatabaseService.getCurrentUser();
    // The provider's reply is a JSON array sent as text, and the chips are named after its
    // entries. It has to be scripted before the button is pressed.
    standIn.script({ text: JSON.stringify(['Tide pools', 'Coral reefs']) });
    await show(user);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search topics or describe what you want to learn...' }), { target: { value: 'the sea shore' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Get AI suggestions' }));
    await screen.findByRole('heading', { name: 'AI Suggestions' });
    expect(standIn.requests.at(-1)?.prompt).toContain('the sea shore');
    fireEvent.click(screen.getByRole('button', { name: 'Coral reefs' }));
    // The three parts are the current tab, the topic name and the description, which is built from
    // the idea. No wait is needed, since fireEvent flushes the state change before it returns.
    expect(screen.getByRole('status', { name: 'Generate tab' }).textContent).toBe('2|Coral reefs|Learn about Coral reefs');
  });

  it('a refused idea request shows its text form in the error panel, naming the provider, without "Exception: "', async () => {
    await signInShared(author);
    const user = await DatabaseService.getCurrentUser();
    standIn.script({ status: 500, body: { error: 'the model is asleep' } });
    await show(user);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search topics or describe what you want to learn...' }), { target: { value: 'volcanoes' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Get AI suggestions' }));
    const panel = await screen.findByRole('alert');
    expect(panel.textContent).not.toContain('Exception: ');
    // The pattern requires the provider's name at the very start, one word in parentheses and some
    // text after the colon, but leaves the exact wording open.
    expect(panel.textContent).toMatch(/^Grok API Error \(\w+\): \S/);
    expect(screen.queryByRole('heading', { name: 'AI Suggestions' })).toBeNull();
  });

  it('a deck its creator deletes leaves the list at once', async () => {
    // The name does not contain WORD, so a search for it finds this deck alone and the other
    // tests' searches do not pick it up.
    const doomed = `Doomed${Date.now().toString(36)}`;
    const made = await author.client.from('topics').insert({ name: doomed, description: 'd', created_by: author.id, is_private: false }).select('id').single();
    if (made.error) throw made.error;
    await author.client.from('zurudadide').insert({ topic_id: made.data.id, question: 'Q', answer: 'A', quiz_options: ['x', 'y', 'z'] });
    await signInShared(author);
    await show(await DatabaseService.getCurrentUser());
    await vi.waitFor(() => expect(listed()).toHaveLength(5));
    search(doomed);
    await vi.waitFor(() => expect(listed()).toEqual([doomed]));
    // The buttons are looked up inside this card and then inside the dialog, because several
    // elements on the page can carry the same label, such as "Delete".
    const card = within(screen.getByRole('region', { name: 'Search results' })).getByRole('article', { name: doomed });
    fireEvent.click(within(card).getByRole('button', { name: 'More actions' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Deck deleted successfully');
    // Either form counts as gone: no region, or a region without cards. The order matters, because
    // listed() throws when the region is missing.
    expect(screen.queryByRole('region', { name: 'Search results' }) === null || listed().length === 0).toBe(true);
  });
});
