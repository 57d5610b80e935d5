/*
 * Checks how the support form picks a photo, with scripted answers in place of the server. The
 * choices run in sequence on one page: a text file, an image, then nothing, each starting from
 * what the last one left picked. The ticket sent at the end must carry the image's name and bytes.
 */
import { scriptApp } from '../src/test/answers';
import { expect, test } from './support/scripted';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test('the photo picker takes one image from a file input; another kind of file, or no file, keeps what was picked', async ({
  page,
  api,
}) => {
  scriptApp(api, { 'POST /tickets': { status: 201, body: {} } });
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'پشتیبانی' }).click();
  const attach = page.getByRole('button', { name: 'پیوست عکس' });

  // The button is a parameter because its label changes from the attach text to the file's name
  // after a pick. Leaving out the file confirms an empty selection.
  const choose = async (button: typeof attach, file?: { name: string; mimeType: string }) => {
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    expect(await picker.element().getAttribute('accept')).toBe('image/*');
    await picker.setFiles(file ? { ...file, buffer: PNG } : []);
  };

  // The content is still the PNG's bytes, so only the name and declared type mark this file as no
  // image.
  await choose(attach, { name: 'notes.txt', mimeType: 'text/plain' });
  await expect(attach).toBeVisible();

  await choose(attach, { name: 'receipt.png', mimeType: 'image/png' });
  const picked = page.getByRole('button', { name: 'receipt.png' });
  await expect(picked).toBeVisible();
  await choose(picked);
  await expect(picked).toBeVisible();

  await page.getByLabel('موضوع').fill('s');
  await page.getByLabel('توضیحات').fill('b');
  await page.getByRole('button', { name: 'ارسال تیکت' }).click();
  await expect.poll(() => api.seen('POST /tickets').length).toBe(1);
  const body = api.seen('POST /tickets')[0]!.body;
  // The raw multipart body is searched as bytes, since decoding it as text could alter the image.
  expect(body.includes(Buffer.from('filename="receipt.png"'))).toBe(true);
  expect(body.includes(PNG)).toBe(true);
  // The input is gone from the page once the choice is made.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
});
