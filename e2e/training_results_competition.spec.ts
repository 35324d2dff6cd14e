import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { accessibilityViolations, layoutFaults, setDeviceTextSize } from './screen_checks';
import { openTrainingResults } from './training_results_steps';

const figure = (scope: Locator, label: string) =>
  scope.locator('.vt-figure', { has: scope.page().getByText(label, { exact: true }) }).locator('dd');
const comparisonSwitch = (page: Page) => page.getByRole('switch', { name: 'Vis stævneresultater' });

/** Whether the band of the canvas above its lines (the legend's) holds pixels of each colour, as RGB. */
function legendColours(chart: Locator, colours: readonly (readonly [number, number, number])[]): Promise<boolean[]> {
  return chart.evaluate((element, wanted) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    // The legend sits in the top 30 points; the lines start below it.
    const band = Math.round((30 * canvas.height) / canvas.getBoundingClientRect().height);
    const pixels = context?.getImageData(0, 0, canvas.width, band).data ?? new Uint8ClampedArray();
    return wanted.map(([red, green, blue]) => {
      for (let index = 0; index < pixels.length; index += 4) {
        const near =
          Math.abs((pixels[index] ?? 0) - red) < 12 &&
          Math.abs((pixels[index + 1] ?? 0) - green) < 12 &&
          Math.abs((pixels[index + 2] ?? 0) - blue) < 12;
        if (near && (pixels[index + 3] ?? 0) > 240) return true;
      }
      return false;
    });
  }, colours);
}

const TRAINING_GREEN = [0x09, 0x41, 0x2d] as const;
const COMPETITION_GOLD = [0x8a, 0x5a, 0x00] as const;

test.describe('training beside competition', () => {
  test('a member with DGI results shows both series with a legend and both means, by the period', async ({ page }) => {
    await openTrainingResults(page, 'Sofie');
    const airRifle = page.getByRole('region', { name: 'Luftriffel 10 m' });
    const trainingChart = airRifle.getByRole('img', { name: /^Udvikling over \d+ træninger fra / });
    await expect(trainingChart).toBeVisible();
    expect(await legendColours(trainingChart, [COMPETITION_GOLD])).toEqual([false]);

    await comparisonSwitch(page).check();
    const chart = airRifle.getByRole('img', { name: /^Udvikling over \d+ træninger og 6 stævner fra / });
    await expect(chart).toBeVisible();
    // Chart.js has drawn the legend: a dot of each series' colour above the lines.
    await expect.poll(() => legendColours(chart, [TRAINING_GREEN, COMPETITION_GOLD])).toEqual([true, true]);
    // Her six competitions in the discipline with points: 88, 98, 97, 96, 95 and 94.
    await expect(figure(airRifle, 'Stævne snit')).toHaveText('94,7');
    await expect(figure(airRifle, 'Træning snit')).toHaveText(
      (await figure(airRifle, 'Gennemsnit').textContent()) ?? '',
    );

    // The last 90 days hold one of them, 20 days ago.
    await page.getByRole('button', { name: '90 dage', exact: true }).click();
    await expect(figure(airRifle, 'Stævne snit')).toHaveText('88');
    await expect(airRifle.getByRole('img', { name: /^Udvikling over \d+ træninger og 1 stævner fra / })).toBeVisible();
    await expect(figure(airRifle, 'Træning snit')).toHaveText(
      (await figure(airRifle, 'Gennemsnit').textContent()) ?? '',
    );
  });

  test('a member without a DGI number sees the page as before', async ({ page }) => {
    await openTrainingResults(page, 'Mads');
    await expect(page.getByRole('img', { name: /^Udvikling over \d+ træninger fra / })).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByText('Stævne snit')).toHaveCount(0);
  });

  for (const [size, pixels] of [
    ['100 %', 16],
    ['200 %', 32],
  ] as const) {
    test(`the page beside the competitions fits the phone and passes the accessibility rules at ${size} text`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 412, height: 915 });
      await setDeviceTextSize(page, pixels);
      await openTrainingResults(page, 'Sofie');
      await comparisonSwitch(page).check();
      await expect(page.getByRole('img', { name: / og \d+ stævner / })).toBeVisible();
      await expect(figure(page.getByRole('region', { name: 'Luftriffel 10 m' }), 'Stævne snit')).toBeVisible();
      expect(await layoutFaults(page)).toEqual([]);
      expect(await accessibilityViolations(page)).toEqual([]);
    });
  }
});
