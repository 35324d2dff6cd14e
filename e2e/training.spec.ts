import type { Page } from '@playwright/test';
import { expect, messageBar, signIn, switchDeviceLockOff, test } from './fixtures';
import { MADS_ENTRIES, openAsMads, openTrainingTab, queuedItems, registerTraining } from './training_steps';

async function openMenuPage(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

const queuedIds = async (page: Page) => (await queuedItems(page)).map((text) => JSON.parse(text).localId as string);

test.describe('training log', () => {
  test('registers offline, shows the entry waiting, and uploads it once by itself when back online', async ({
    page,
    context,
    backend,
  }) => {
    await openAsMads(page);
    await openTrainingTab(page);
    await context.setOffline(true);
    await expect(page.getByText(/^Offline/)).toBeVisible();

    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 60 * 60 * 1000);
    const day = [
      twoDaysAgo.getFullYear(),
      String(twoDaysAgo.getMonth() + 1).padStart(2, '0'),
      String(twoDaysAgo.getDate()).padStart(2, '0'),
    ].join('-');
    await registerTraining(page, '9,5', 'Offline på banen', day);
    await expect(messageBar(page, 'Træning gemt offline og synkroniseres senere.')).toBeVisible();
    const pending = page.getByRole('region', { name: 'Venter på synkronisering' });
    await expect(pending.getByText('Luftpistol 10 m · 9,5')).toBeVisible();
    await expect(pending.getByText(day, { exact: true })).toBeVisible();
    await expect(page.getByText('Afventer synk')).toBeVisible();
    const [localId] = await queuedIds(page);
    expect(localId).toMatch(/^local_\d+$/);

    await context.setOffline(false);
    // No tap: coming back online uploads the queue.
    await expect.poll(() => queuedIds(page), { timeout: 15_000 }).toEqual([]);
    const stored = (await backend.documents(MADS_ENTRIES)).filter((doc) => doc.data.notes === 'Offline på banen');
    expect(stored.map((doc) => doc.path)).toEqual([`${MADS_ENTRIES}/${localId}`]);
    expect(stored[0]?.data).toMatchObject({ score: 9.5, syncedFromOffline: true });

    // The next load shows it stored, without the chip.
    await page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Hjem' }).click();
    await openTrainingTab(page);
    await expect(page.getByText('Offline på banen')).toBeVisible();
    await expect(page.getByText('Afventer synk')).toHaveCount(0);
  });

  test('keeps what was typed in the form when the member taps beside it', async ({ page }) => {
    await openAsMads(page);
    await openTrainingTab(page);
    await page.getByRole('button', { name: 'Registrer ny træning' }).click();
    const form = page.locator('form.vt-dialog__body');
    await form.getByLabel('Point').fill('88');
    // Once the form is fully open (while it opens, the area beside it takes no taps); whether it then starts
    // to close is seen at once, without waiting for its animation.
    await page.waitForFunction(() => {
      const modal = document.querySelector('ion-modal.vt-dialog');
      const backdrop = modal?.shadowRoot?.querySelector('ion-backdrop');
      if (modal === null || modal === undefined || backdrop === null || backdrop === undefined) return false;
      if (getComputedStyle(backdrop).pointerEvents === 'none') return false;
      modal.addEventListener('ionModalWillDismiss', () => document.body.setAttribute('data-form-closing', ''));
      return true;
    });
    await page.mouse.click(4, 4);
    await page.evaluate(() => new Promise((settled) => requestAnimationFrame(() => requestAnimationFrame(settled))));
    await expect(page.locator('body[data-form-closing]')).toHaveCount(0);
    await expect(form.getByLabel('Point')).toHaveValue('88');
    await form.getByText('Annuller').click();
    await expect(form).toHaveCount(0);
  });

  test('loses and doubles nothing when an upload fails half-way', async ({ page, context, backend }) => {
    await openAsMads(page);
    await openTrainingTab(page);
    await context.setOffline(true);
    await registerTraining(page, '91', 'Første serie');
    await registerTraining(page, '92', 'Anden serie');
    await expect(page.getByText('Afventer synk')).toHaveCount(2);
    const ids = await queuedIds(page);

    // The first write reaches the database, but the answer is lost on the way back.
    await backend.injectFault({ op: 'commit', target: MADS_ENTRIES, code: 'unavailable', afterCommit: true });
    await context.setOffline(false);
    await expect.poll(() => queuedIds(page), { timeout: 15_000 }).toEqual([]);
    const stored = (await backend.documents(MADS_ENTRIES)).filter((doc) =>
      ['Første serie', 'Anden serie'].includes(String(doc.data.notes)),
    );
    expect(stored.map((doc) => doc.path).sort()).toEqual(ids.map((id) => `${MADS_ENTRIES}/${id}`).sort());
  });
});

test.describe('results and ranking', () => {
  test('draws the development of a discipline and changes the figures with the period', async ({ page }) => {
    await openAsMads(page);
    await openMenuPage(page, 'Træningsresultater');
    await expect(page.getByRole('heading', { name: 'Træningsresultater', level: 1 })).toBeVisible();
    const chart = page.getByRole('img', { name: /^Udvikling over \d+ træninger/ });
    await expect(chart).toBeVisible();
    // The canvas holds a drawing, not an empty box.
    expect(
      await chart.evaluate((canvas) => {
        const context = (canvas as HTMLCanvasElement).getContext('2d');
        const { width, height } = canvas as HTMLCanvasElement;
        const pixels = context?.getImageData(0, 0, width, height).data ?? [];
        return pixels.some((value, index) => index % 4 === 3 && value > 0);
      }),
    ).toBe(true);

    const trainings = page.locator('.vt-results__summary').getByText('Pas').locator('xpath=following-sibling::dd');
    const counts: number[] = [];
    for (const period of ['Alle', 'I år', '90 dage', '30 dage']) {
      await page.getByRole('button', { name: period, exact: true }).click();
      await expect(page.getByRole('button', { name: period, exact: true })).toHaveAttribute('aria-pressed', 'true');
      counts.push(Number(await trainings.textContent()));
    }
    expect(counts[0]).toBeGreaterThan(counts[2] ?? 0);
    expect(counts[2]).toBeGreaterThan(counts[3] ?? 0);
    expect(counts[3]).toBeGreaterThan(0);

    // Under "Alle" another card's results are read as it opens, and its development drawn.
    await page.getByRole('button', { name: 'Alle', exact: true }).click();
    const rifle = page.getByRole('region', { name: 'Luftriffel 10 m' });
    await rifle.getByRole('button').click();
    await expect(rifle.getByRole('img', { name: /^Udvikling over \d+ træninger/ })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Luftpistol 10 m' }).getByRole('img')).toHaveCount(0);
  });

  test('ranks the opted-in club mates per discipline, this year and of all time', async ({ page }) => {
    await openAsMads(page);
    await openMenuPage(page, 'Rangliste');
    const rows = page.locator('.vt-ranking-row');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'I år' })).toHaveAttribute('aria-pressed', 'true');
    for (const name of ['Mads Kjærgaard', 'Lars Winther', 'Freja Nørgaard', 'Henrik Bak']) {
      await expect(rows.filter({ hasText: name }).first()).toBeVisible();
    }
    await expect(rows.filter({ hasText: 'Birgit Lund' })).toHaveCount(0);
    // Lars's record of last year counts only for all time.
    const record = rows.filter({ hasText: 'Lars Winther' }).filter({ hasText: '99,0' });
    await expect(record).toHaveCount(0);
    await page.getByRole('button', { name: 'All-time' }).click();
    await expect(record).toHaveCount(1);
    await expect(record).toContainText('Luftpistol 10 m');
    await expect(record.locator('.vt-ranking-row__rank')).toHaveText(/1$/);
    await expect(rows.filter({ hasText: 'Birgit Lund' })).toHaveCount(0);
  });

  test('drops a member from a club mate’s ranking on his opt-out, before his entries say so', async ({
    browser,
    backend,
  }) => {
    const mate = await browser.newContext();
    const matePage = await mate.newPage();
    await switchDeviceLockOff(matePage);
    await matePage.goto('/');
    await signIn(matePage, 'lars-winther@vintrakel.example');
    await expect(matePage.getByText('Velkommen, Lars')).toBeVisible();
    await openMenuPage(matePage, 'Rangliste');
    const rows = matePage.locator('.vt-ranking-row');
    await expect(rows.filter({ hasText: 'Mads Kjærgaard' }).first()).toBeVisible();

    // Mads opts out as the choice is written: his member document first; the batches of his entries not yet.
    await backend.commitAs('demo@vintrakel.example', [
      {
        kind: 'update',
        path: 'associations/lyngbjerg-skyttelaug/members/mbr-mads-kjaergaard',
        data: { optInToRanking: false },
      },
    ]);
    await matePage.reload();
    await expect(rows.filter({ hasText: 'Lars Winther' }).first()).toBeVisible();
    await expect(rows.filter({ hasText: 'Mads Kjærgaard' })).toHaveCount(0);
    const stillFlagged = (await backend.documents(MADS_ENTRIES)).filter((doc) => doc.data.optInToRanking === true);
    expect(stillFlagged.length).toBeGreaterThan(0);
    await mate.close();
  });
});
