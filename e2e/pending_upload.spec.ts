/*
 * Takes a partner who is not yet approved through uploading a licence and then through approval.
 * The upload is checked on the page, in the sandbox's request log and again in the reopened sheet.
 * Approval is given directly in the sandbox, and the page learns of it through Check Status.
 */
import { DEMO_PHONES, expect, openSignedIn, sandbox, test, waitForRequest } from './support';

test('a pending partner uploads a document from the pending screen, then checks the status', async ({
  page,
  consoleErrors,
}) => {
  await openSignedIn(page, DEMO_PHONES.pending);
  await expect(page.getByText('Approval Pending')).toBeVisible();

  await page.getByRole('button', { name: 'Upload documents' }).click();
  await expect(page.getByText('Required for pharmacy verification and compliance.')).toBeVisible();
  const licence = page.getByRole('button', { name: /^Pharmacy License, / });
  await expect(licence).toHaveAccessibleName('Pharmacy License, Required');
  // The sheet has risen all the way once its last entry is wholly on screen.
  await expect(page.getByRole('button', { name: /^NDA Registration, / })).toBeInViewport({
    ratio: 1,
  });
  await page.screenshot({ path: 'e2e/artifacts/pending-documents.png' });

  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await licence.click();
  await (
    await chooser
  ).setFiles({
    name: 'pharmacy-licence.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n'),
  });
  await expect(page.getByText('License uploaded successfully!')).toBeVisible();
  const sent = await waitForRequest({ method: 'POST', path: '/api/users/upload-doc' });
  expect(sent.status).toBe(200);
  // After the upload the sheet must have left the screen by itself; the second time it is closed
  // with Escape.
  await expect(page.getByRole('heading', { name: 'Upload Documents' })).not.toBeInViewport();
  await page.screenshot({ path: 'e2e/artifacts/pending-uploaded.png' });

  // Reopened to show that the new state is kept and not just announced in the success message.
  await page.getByRole('button', { name: 'Upload documents' }).click();
  await expect(page.getByRole('button', { name: 'Pharmacy License, ✅ Uploaded' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Upload Documents' })).toHaveCount(0);

  // Must come before Check Status, which would otherwise still find the partner pending.
  await sandbox.post(`/sandbox/pharmacies/${DEMO_PHONES.pending}/verify`);
  await page.getByRole('button', { name: 'Check Status' }).click();
  await expect(page.getByText('Approval Pending')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
