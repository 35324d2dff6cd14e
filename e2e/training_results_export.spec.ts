import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import Papa from 'papaparse';
import { expect, messageBar, pixelsOfPng, test } from './fixtures';
import { openTrainingResults } from './training_results_steps';
import { MADS_ENTRIES } from './training_steps';

/** The file the click saves, as bytes. */
async function downloadOf(page: Page, click: () => Promise<void>): Promise<{ download: Download; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  return { download, bytes: readFileSync(await download.path()) };
}

test.describe('training results export', () => {
  test('downloads the whole log as a CSV file that opens as a table', async ({ page, backend }) => {
    await openTrainingResults(page, 'Mads');
    const button = page.getByRole('button', { name: 'Eksportér træningslog (CSV)' });
    const { download, bytes } = await downloadOf(page, () => button.click());
    await expect(messageBar(page, 'Træningsloggen er hentet.')).toBeVisible();
    expect(download.suggestedFilename()).toMatch(/^vintrakel-traening-\d{4}-\d{2}-\d{2}\.csv$/);

    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text.split('\r\n').at(-1)).toBe('');
    const table = Papa.parse<string[]>(text.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(table.errors).toEqual([]);
    const [header, ...rows] = table.data;
    expect(header).toEqual(['Dato', 'Disciplin', 'Point', 'Udstyr', 'Noter']);
    // Every entry of the log, not only those the page has read to show itself.
    expect(rows).toHaveLength((await backend.documents(MADS_ENTRIES)).length);
    for (const [date, discipline, points] of rows) {
      expect(date).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
      expect(['Luftpistol 10 m', 'Luftriffel 10 m']).toContain(discipline);
      expect(points).toMatch(/^\d+(,\d+)?$/);
    }
    expect(rows.some(([, , points]) => points?.includes(','))).toBe(true);
    expect(rows.some(([, , , , notes]) => notes === 'Arbejdede med åndedrættet')).toBe(true);
  });

  test('downloads the development chart as a PNG picture on white', async ({ page }) => {
    await openTrainingResults(page, 'Sofie');
    await page.getByRole('switch', { name: 'Vis stævneresultater' }).check();
    await expect(page.getByRole('img', { name: / og \d+ stævner / })).toBeVisible();
    const region = page.getByRole('region', { name: 'Luftriffel 10 m' });
    const { download, bytes } = await downloadOf(page, () =>
      region.getByRole('button', { name: 'Eksportér graf (PNG)' }).click(),
    );
    await expect(messageBar(page, 'Grafen er hentet.')).toBeVisible();
    expect(download.suggestedFilename()).toMatch(/^vintrakel-traening-udvikling-\d{4}-\d{2}-\d{2}\.png$/);
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');

    // A corner of the picture, which no line reaches, and whether anything was drawn at all.
    const pixels = (await pixelsOfPng(page, bytes)).data;
    let dark = 0;
    for (let index = 0; index < pixels.length; index += 4) if ((pixels[index] ?? 255) < 128) dark += 1;
    const corner = [...pixels.subarray(0, 4)];
    const drawn = dark > 100;
    expect(corner).toEqual([255, 255, 255, 255]);
    expect(drawn).toBe(true);
  });
});
