/*
 * Checks the club news for both kinds of member: an ordinary one who reads, gives hearts and
 * comments, and a key member who also manages posts. The tests enter through one helper and then
 * work on cards found by their title, so the order of the posts seldom matters. Where the screen
 * alone cannot prove a result, such as a view counted once or a comment really deleted, the stored
 * documents are read as well. The expected numbers come from the seeded posts, so changing the
 * seed means changing them here.
 */
import type { Page } from '@playwright/test';
import { expect, type LocalBackendServer, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';

const LARS_EMAIL = 'lars-winther@vintrakel.example';
const POSTS = 'associations/lyngbjerg-skyttelaug/newsPosts';
/**
 * The cards are found by these exact titles, and each post stands for one case: a text long enough
 * to be cut, comments off, hearts off, and markup typed into the text.
 */
const LONG = 'Den nye 25 m bane er klar';
const NO_COMMENTS = 'Indkaldelse til generalforsamling';
const NO_HEARTS = 'Arbejdsdag på skydebanen';
const MARKUP = 'Husk: <b>nye</b> åbningstider';

/** Signed in, on the news tab; the demo login picks Mads (a key member) among its two memberships, Lars has one. */
async function openNews(page: Page, email?: string): Promise<void> {
  await switchDeviceLockOff(page);
  await page.goto('/');
  await signIn(page, email);
  // Only the login with two memberships is asked to choose; waiting for a choice with another
  // login would hang.
  if (email === undefined) await page.getByRole('button', { name: /Mads Kjærgaard/ }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Nyheder' }).click();
  await expect(page.getByRole('heading', { name: 'Nyheder', level: 1 })).toBeVisible();
  await expect(page.getByText('Henter nyheder...')).toHaveCount(0);
}

/** The visible view: a pushed page covers the tabbed frame, which stays below it, inert. */
const shown = (page: Page) => page.locator('.ion-page:not([inert]):not(.ion-page-hidden)').last();
/**
 * Exact, so that a title contained in another one cannot match two cards.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
/**
 * Matches the counter whatever its number, as in "1 hjerte" or "3 hjerter", so the same locator
 * still works after a click has changed it.
 */
const heart = (page: Page, title: string) => card(page, title).getByRole('button', { name: /^\d+ hjerte/ });
const commentCounter = (page: Page, title: string) => card(page, title).getByRole('button', { name: /^\d+ kommentar/ });
/** An inline dialog's content lies in the modal element, outside the shadow root that carries its role. */
const modal = (page: Page, heading: string) =>
  page.locator('ion-modal', { has: page.getByRole('heading', { name: heading, level: 2 }) });

async function storedPost(backend: LocalBackendServer, postId: string): Promise<Record<string, unknown>> {
  const found = (await backend.documents(POSTS)).find((doc) => doc.path === `${POSTS}/${postId}`);
  // Fails with the id in the message, instead of letting a missing post look like one with missing
  // fields.
  if (found === undefined) throw new Error(`no post ${postId}`);
  return found.data;
}

test.describe('club news', () => {
  test('an ordinary member gives a heart and takes it back, and has no controls of a key member', async ({ page }) => {
    await openNews(page, LARS_EMAIL);
    await expect(heart(page, LONG)).toHaveAccessibleName('3 hjerter');
    await expect(heart(page, LONG)).toHaveAttribute('aria-pressed', 'false');
    // A full round from 3 to 4 and back to 3: the count and the pressed state must change together
    // both ways, and the post ends as it began.
    await heart(page, LONG).click();
    await expect(heart(page, LONG)).toHaveAccessibleName('4 hjerter');
    await expect(heart(page, LONG)).toHaveAttribute('aria-pressed', 'true');
    await heart(page, LONG).click();
    await expect(heart(page, LONG)).toHaveAccessibleName('3 hjerter');
    await expect(heart(page, LONG)).toHaveAttribute('aria-pressed', 'false');

    // His own heart from before, where comments are off; no heart where hearts are off.
    await expect(heart(page, NO_COMMENTS)).toHaveAttribute('aria-pressed', 'true');
    // Switching off comments or hearts removes that counter alone; the other one on the same card
    // stays.
    await expect(commentCounter(page, NO_COMMENTS)).toHaveCount(0);
    await expect(heart(page, NO_HEARTS)).toHaveCount(0);
    await expect(commentCounter(page, NO_HEARTS)).toHaveAccessibleName('1 kommentar');

    // The creation button, the menu on the cards and the view count are all reserved for key
    // members, whose test below looks for them.
    await expect(page.getByRole('button', { name: 'Opret nyhed' })).toHaveCount(0);
    await expect(page.getByRole('article').getByTitle('Flere valg')).toHaveCount(0);
    await expect(page.getByText('Visninger:')).toHaveCount(0);
  });

  test('"Læs mere" opens the whole post and counts the view once; markup shows as its characters', async ({
    page,
    backend,
  }) => {
    await openNews(page, LARS_EMAIL);
    const long = card(page, LONG);
    await expect(long).toContainText('...');
    // The closing sentence of the post, so its absence shows that the text is cut and its presence
    // that all of it is open.
    await expect(long).not.toContainText('Tak til alle, der har givet en hånd med!');
    await long.getByRole('button', { name: 'Læs mere' }).click();
    await expect(long).toContainText('Tak til alle, der har givet en hånd med!');
    // The seeded post has 14 views. The count is polled because the text opens at once while the
    // write may land later.
    await expect.poll(async () => (await storedPost(backend, 'news-ny-25m-bane')).viewCount).toBe(15);
    // Closing and opening again must not count a second view by the same reader.
    await long.getByRole('button', { name: 'Vis mindre' }).click();
    await long.getByRole('button', { name: 'Læs mere' }).click();
    await expect(long.getByRole('button', { name: 'Vis mindre' })).toBeVisible();
    // Time for a second count to land, had the card counted again.
    await page.waitForTimeout(500);
    expect((await storedPost(backend, 'news-ny-25m-bane')).viewCount).toBe(15);

    const markup = card(page, MARKUP);
    await expect(markup.getByRole('heading', { name: MARKUP })).toBeVisible();
    // The tags must be readable as text. The checks below add that no such elements were created
    // from them, which matching the text alone would not rule out.
    await expect(markup).toContainText('<a href="https://lyngbjerg.example/tider">');
    await expect(markup).toContainText('<script>alert("hej")</script> & vi ses!');
    await expect(markup.locator('a, b, script')).toHaveCount(0);
    await expect(markup.getByRole('link')).toHaveCount(0);
  });

  test('the page of a push message shows its post first and open, and counts the view once it is opened again', async ({
    page,
    backend,
  }) => {
    await openNews(page, LARS_EMAIL);
    // As the shell opens a news push message: the page over the news tab, focused on the post.
    await page.evaluate((hash) => history.replaceState(null, '', hash), '#/news/post/news-juleskydning');
    // Replacing the history entry does not make the app navigate by itself, so the reload is what
    // starts it on the post's address.
    await page.reload();
    await expect(page.locator('ion-title').filter({ hasText: 'Nyhed' })).toBeVisible();
    const first = shown(page).getByRole('article').first();
    await expect(first).toHaveAccessibleName('Juleskydning med ænder og æbleskiver');
    await expect(first.getByRole('region', { name: 'Kommentarer' })).toContainText('Ingen kommentarer endnu.');
    // The post is open from the start, yet this does not count as a view: the number is still the
    // seeded 52.
    expect((await storedPost(backend, 'news-juleskydning')).viewCount).toBe(52);
    // The first click closes the comments that came open, the second opens them again, and only
    // that opening raises the count to 53.
    await first.getByRole('button', { name: '0 kommentarer' }).click();
    await expect(first.getByRole('region', { name: 'Kommentarer' })).toHaveCount(0);
    await first.getByRole('button', { name: '0 kommentarer' }).click();
    await expect.poll(async () => (await storedPost(backend, 'news-juleskydning')).viewCount).toBe(53);
    // The page lies over the news tab: back shows the tab, whatever tab it was opened from.
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await expect(page.getByRole('heading', { name: 'Nyheder', level: 1 })).toBeVisible();
    // The address must be that of the tab too, or a reload would bring the post page back.
    await expect(page).toHaveURL(/#\/news$/);
  });

  test('a member writes, changes and deletes his own comment, and cannot change those of others', async ({
    page,
    backend,
  }) => {
    await openNews(page, LARS_EMAIL);
    const long = card(page, LONG);
    await commentCounter(page, LONG).click();
    const comments = long.getByRole('region', { name: 'Kommentarer' });
    // Finds a comment by its text, so after an edit it has to be looked up by the new text.
    const tile = (text: string) => comments.getByRole('listitem').filter({ hasText: text });
    await expect(tile('Den har vi ventet på')).toContainText('Freja Nørgaard');
    // A comment by someone else carries no buttons at all, while his own seeded one below can be
    // edited.
    await expect(tile('Den har vi ventet på').getByRole('button')).toHaveCount(0);
    await expect(tile('Flot arbejde. Ses på tirsdag.').getByRole('button', { name: 'Rediger' })).toBeVisible();

    await comments.getByLabel('Skriv en kommentar').fill('Jeg tager kaffe med.');
    await comments.getByRole('button', { name: 'Send kommentar' }).click();
    await expect(tile('Jeg tager kaffe med.')).toContainText('Lars Winther');
    // The field is emptied after sending, so that the same text is not sent twice by mistake.
    await expect(comments.getByLabel('Skriv en kommentar')).toHaveValue('');
    await expect(commentCounter(page, LONG)).toHaveAccessibleName('3 kommentarer');

    await tile('Jeg tager kaffe med.').getByRole('button', { name: 'Rediger' }).click();
    // Exact, because a partial match would also take in "Skriv en kommentar" and the region named
    // "Kommentarer".
    const edit = comments.getByLabel('Kommentar', { exact: true });
    await expect(edit).toHaveValue('Jeg tager kaffe med.');
    await edit.fill('Jeg tager kaffe og kage med.');
    await comments.getByRole('button', { name: 'Gem' }).click();
    await expect(tile('Jeg tager kaffe og kage med.')).toBeVisible();
    // The edit field must close after saving and leave the comment as plain text.
    await expect(edit).toHaveCount(0);

    await tile('Jeg tager kaffe og kage med.').getByRole('button', { name: 'Slet' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Slet kommentar?');
    await expect(question).toContainText('Er du sikker på, at du vil slette kommentaren?');
    // Pressed inside the alert, since the comment behind it has a button of the same name. Nothing
    // is deleted before this answer.
    await question.getByRole('button', { name: 'Slet' }).click();
    await expect(tile('Jeg tager kaffe og kage med.')).toHaveCount(0);
    await expect(commentCounter(page, LONG)).toHaveAccessibleName('2 kommentarer');
    // Back to the two seeded comments in the backend too, so the deletion did more than hide the
    // comment.
    await expect.poll(async () => (await backend.documents(`${POSTS}/news-ny-25m-bane/comments`)).length).toBe(2);
  });

  test('a key member creates, changes and deletes a post, and sees the views', async ({ page }) => {
    await openNews(page);
    // Attached is enough here: the label has to be part of the card, whether or not it counts as
    // visible.
    await expect(card(page, LONG).getByText('Visninger:')).toBeAttached();
    await expect(card(page, LONG)).toContainText('14');
    // Being a key member does not give a menu on every post; this one has none.
    await expect(card(page, NO_HEARTS).getByTitle('Flere valg')).toHaveCount(0);

    await page.getByRole('button', { name: 'Opret nyhed' }).click();
    const create = modal(page, 'Opret nyhed');
    await create.getByLabel('Overskrift').fill('Skydning for begyndere');
    await create.getByLabel('Indhold').fill('Kom og prøv luftpistol.\nVi har våben til udlån.');
    // Turns hearts off for the new post, which is why its card must show no heart button further
    // down.
    await create.getByRole('switch', { name: 'Tillad hjerte-reaktioner' }).click();
    await create.getByRole('button', { name: 'Gem' }).click();
    await expect(messageBar(page, 'Nyheden er oprettet.')).toBeVisible();
    const created = card(page, 'Skydning for begyndere');
    // A new post goes to the top of the list, above the seeded ones.
    await expect(page.getByRole('article').first()).toHaveAccessibleName('Skydning for begyndere');
    await expect(created).toContainText('Af Mads Kjærgaard');
    await expect(created.getByRole('button', { name: /^\d+ hjerte/ })).toHaveCount(0);

    await created.getByRole('button', { name: 'Valg for Skydning for begyndere' }).click();
    await page.locator('ion-popover').getByText('Rediger').click();
    const change = modal(page, 'Rediger nyhed');
    // The form must open with the stored title, or saving could overwrite the post with empty
    // fields.
    await expect(change.getByLabel('Overskrift')).toHaveValue('Skydning for begyndere');
    await change.getByLabel('Overskrift').fill('Skydning for nye medlemmer');
    await change.getByRole('button', { name: 'Gem' }).click();
    await expect(messageBar(page, 'Nyheden er gemt.')).toBeVisible();
    // The earlier locator searches by the old title and finds nothing after the rename, so the
    // card gets a new one. Its text must have come through unchanged, as only the title was
    // edited.
    const changed = card(page, 'Skydning for nye medlemmer');
    await expect(changed).toContainText('Kom og prøv luftpistol.');

    await changed.getByRole('button', { name: 'Valg for Skydning for nye medlemmer' }).click();
    await page.locator('ion-popover').getByText('Slet').click();
    const question = page.locator('ion-alert');
    // The question names the post by its new title, so the member can see which one is about to
    // go.
    await expect(question).toContainText('Er du sikker på, at du vil slette "Skydning for nye medlemmer"?');
    await question.getByRole('button', { name: 'Slet' }).click();
    await expect(messageBar(page, 'Nyheden er slettet.')).toBeVisible();
    await expect(changed).toHaveCount(0);
  });
});
