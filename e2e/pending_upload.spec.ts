import {
  DEMO_PHONES,
  expect,
  openSignedIn,
  type RecordedRequest,
  sandbox,
  SANDBOX_URL,
  test,
  waitForRequest,
} from './support';

const statusReads = async () =>
  (await sandbox.requests({ method: 'GET', path: '/api/users/status' })).length;

const UPLOAD = { method: 'POST', path: '/api/users/upload-doc' };

/** Files a document for the pharmacy from elsewhere (another device of the partner). */
async function fileElsewhere(token: string, docType: string): Promise<RecordedRequest> {
  const form = new FormData();
  form.set('doc_type', docType);
  form.set('document', new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }), 'cert.pdf');
  const res = await fetch(`${SANDBOX_URL}/api/users/upload-doc`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return waitForRequest(UPLOAD);
}

test('a pending partner uploads a document from the pending screen, then checks the status', async ({
  page,
  consoleErrors,
}) => {
  const token = await openSignedIn(page, DEMO_PHONES.pending);
  await expect(page.getByText('Approval Pending')).toBeVisible();
  const elsewhere = await fileElsewhere(token, 'medical_cert_url');

  await page.getByRole('button', { name: 'Upload documents' }).click();
  await expect(page.getByText('Required for pharmacy verification and compliance.')).toBeVisible();
  // The sheet read the record as it opened: the certificate filed since the check is on file.
  await expect(page.getByRole('button', { name: /^Medical Director Cert, / })).toHaveAccessibleName(
    'Medical Director Cert, ✅ Uploaded',
  );
  // The shell's check and the sheet's read: nothing as the pending screen appeared.
  expect(await statusReads()).toBe(2);
  const licence = page.getByRole('button', { name: /^Pharmacy License, / });
  await expect(licence).toHaveAccessibleName('Pharmacy License, Required');
  // The sheet has risen all the way once its last entry is wholly on screen.
  await expect(page.getByRole('button', { name: /^NDA Registration, / })).toBeInViewport({
    ratio: 1,
  });
  await page.screenshot({ path: 'e2e/artifacts/pending-documents.png' });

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
  const sent = await waitForRequest(UPLOAD, (request) => request.seq > elsewhere.seq);
  expect(sent.status).toBe(200);
  await expect(page.getByRole('heading', { name: 'Upload Documents' })).not.toBeInViewport();
  await page.screenshot({ path: 'e2e/artifacts/pending-uploaded.png' });

  await page.getByRole('button', { name: 'Upload documents' }).click();
  await expect(page.getByRole('button', { name: 'Pharmacy License, ✅ Uploaded' })).toBeVisible();
  // Nothing on the pending screen shows the record, so the upload read nothing: this opening did.
  expect(await statusReads()).toBe(3);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Upload Documents' })).toHaveCount(0);

  await sandbox.post(`/sandbox/pharmacies/${DEMO_PHONES.pending}/verify`);
  await page.getByRole('button', { name: 'Check Status' }).click();
  await expect(page.getByText('Approval Pending')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
