/*
 * Drives the price list and verification document routes of a sandbox inside the test process,
 * checking the HTTP answer and then what the database or the status route holds. Each case gets
 * its own sandbox and a token for it from setUp, so one case's rows don't count in another's. The
 * uploadCsv and uploadDoc helpers build the forms without judging the answer, which lets them
 * serve accepted and refused uploads alike.
 */
import { MAX_UPLOAD_BYTES } from './multipart';
import { form, testSandbox, type TestSandbox } from './test_support';

const HEADER = 'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty';

async function setUp() {
  const sb = testSandbox();
  return { sb, token: await sb.signIn() };
}

const uploadCsv = (sb: TestSandbox, token: string, text: string | Uint8Array) =>
  sb.call('POST', '/api/pharmacies/price-list', {
    token,
    form: form({ file: { name: 'stock.csv', bytes: text, type: 'text/csv' } }),
  });

describe('price list upload', () => {
  // The last column is the number of records, not of text lines. In the quoted case the break
  // inside "500mg\nfilm-coated" belongs to the value, so four lines of text make a header and 2
  // rows. In the CRLF case the empty line and the line of bare commas are dropped, leaving 1.
  it.each([
    [
      'plain rows',
      `${HEADER}\nP1,Paracetamol,Panadol,500mg,100,tab,5000,40\nA1,Amoxil,GSK,250mg,20,cap,9000,12\n`,
      2,
    ],
    [
      'CRLF, a BOM and trailing blank lines',
      `\uFEFF${HEADER}\r\nP1,Para,X,500mg,1,tab,1,1\r\n\r\n,,,,,,,\r\n`,
      1,
    ],
    [
      'quoted commas, quotes and line breaks',
      `${HEADER}\n"P1","Para, ""extra""",X,"500mg\nfilm-coated",1,tab,"1,000",1\nP2,B,C,D,E,F,G,H`,
      2,
    ],
    [
      'columns in another order plus an extra one',
      'price,sku,notes,stock_qty,unit,pack_size,strength,brand,drug_name\n1,P1,n,1,tab,1,5mg,B,D\n',
      1,
    ],
    ['a header only', `${HEADER}\n`, 0],
  ])('counts the data rows of %s', async (_case, text, count) => {
    const { sb, token } = await setUp();
    const res = await uploadCsv(sb, token, text);
    expect(res.status).toBe(200);
    expect(res.body.items_count).toBe(count);
    // Counted without a pharmacy filter, so it matches only when price_items holds this upload's
    // rows and nothing else.
    const stored = sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM price_items').get() as {
      n: number;
    };
    expect(stored.n).toBe(count);
  });

  // Row numbers in the messages count the header as row 1, so the first data row is reported as
  // Row 2. In the Windows-1252 case 0xe9 would open a three-byte UTF-8 sequence, but the newline
  // after it cannot continue one, so decoding has to fail.
  it.each([
    [
      'two missing headers',
      'sku,drug_name,brand,strength,pack_size,unit\nP1,a,b,c,d,e\n',
      /price, stock_qty/,
    ],
    ['an empty file', '', /sku, drug_name, brand, strength, pack_size, unit, price, stock_qty/],
    ['headers on the second row', `list of 2025\n${HEADER}\n`, /missing/],
    ['a row with too few values', `${HEADER}\nP1,a,b,c,d,e,f\n`, /Row 2 has 7 values/],
    ['an unclosed quote', `${HEADER}\nP1,"a,b,c,d,e,f,g\n`, /never closed/],
    [
      'text that is not UTF-8 (Windows-1252)',
      new Uint8Array([...new TextEncoder().encode(`${HEADER}\nP1,Parac`), 0xe9, 0x0a]),
      /UTF-8/,
    ],
    [
      'text after a closing quote',
      `${HEADER}\nP1,"Para"cetamol,X,5mg,1,tab,1,1\n`,
      /Row 2 has text after the closing quote/,
    ],
  ])('refuses %s with 400 naming the problem', async (_case, text, message) => {
    const { sb, token } = await setUp();
    const res = await uploadCsv(sb, token, text);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
  });

  it('refuses a form without the file part', async () => {
    const { sb, token } = await setUp();
    const res = await sb.call('POST', '/api/pharmacies/price-list', {
      token,
      form: form({ other: 'x' }),
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/file/);
  });
});

describe('verification documents', () => {
  const pdf = new TextEncoder().encode('%PDF-1.4 test document');

  // docType is a plain string so that a case can send a type the route does not know.
  const uploadDoc = (
    sb: TestSandbox,
    token: string,
    docType: string,
    name: string,
    bytes: Uint8Array = pdf,
  ) =>
    sb.call('POST', '/api/users/upload-doc', {
      token,
      form: form({ doc_type: docType, document: { name, bytes } }),
    });

  // The names climb with slashes, climb with backslashes, and combine an absolute path with a
  // dotfile; just the extension may survive into the link.
  it.each(['../../etc/passwd.pdf', '..\\..\\windows\\evil.png', '/tmp/x/.hidden.jpeg'])(
    'stores %s under a generated name and sets the record field to a link that serves it',
    async (fileName) => {
      const { sb, token } = await setUp();
      const res = await uploadDoc(sb, token, 'business_reg_url', fileName);
      expect(res.status).toBe(200);
      const record = (await sb.call('GET', '/api/users/status', { token })).body.data as Record<
        string,
        string
      >;
      // The URL constructor throws on a relative link, so this also requires the record to hold an
      // absolute one.
      const url = new URL(record.business_reg_url as string);
      expect(url.pathname).toMatch(/^\/sandbox\/files\/[0-9a-f-]{36}\.(pdf|png|jpeg)$/);
      expect(url.pathname).not.toMatch(/etc|windows|tmp|hidden|passwd|evil/);

      const served = await sb.app.request(url.pathname);
      expect(served.status).toBe(200);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(pdf);
      const row = sb.ctx.db
        .prepare('SELECT original_name FROM documents WHERE doc_type = ?')
        .get('business_reg_url');
      expect((row as { original_name: string }).original_name).not.toMatch(/[\\/]/);
    },
  );

  it('replaces a document and its link together, and a write that fails changes neither', async () => {
    const { sb, token } = await setUp();
    const documents = () =>
      sb.ctx.db.prepare("SELECT name FROM documents WHERE doc_type = 'business_reg_url'").all() as {
        name: string;
      }[];
    const link = async () =>
      ((await sb.call('GET', '/api/users/status', { token })).body.data as Record<string, string>)
        .business_reg_url as string;
    expect((await uploadDoc(sb, token, 'business_reg_url', 'first.pdf')).status).toBe(200);
    const first = documents();
    expect(first).toHaveLength(1);
    expect(await link()).toMatch(new RegExp(`/sandbox/files/${first[0]?.name}$`));

    // The profile's half of the write fails, as a full disk or a lost lock would make it.
    const prepare = sb.ctx.db.prepare.bind(sb.ctx.db);
    // The real prepare was bound before the spy went in; calling sb.ctx.db.prepare from here would
    // recurse. Statements on other tables still go through, so anything the upload writes to
    // documents has to be undone when the pharmacies update throws.
    const failing = jest.spyOn(sb.ctx.db, 'prepare').mockImplementation(((sql: string) => {
      if (sql.startsWith('UPDATE pharmacies')) throw new Error('disk I/O error');
      return prepare(sql);
    }) as typeof prepare);
    // Keeps the expected error out of the test output while recording it for the check below.
    const failures = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      const failed = await uploadDoc(sb, token, 'business_reg_url', 'second.pdf');
      expect(failed.status).toBe(500);
      expect(failures).toHaveBeenCalledWith(expect.stringMatching(/disk I\/O error/));
    } finally {
      // Restored even when an expectation above throws, since process.stderr is shared with the
      // tests that follow. The database must work again before the state is read back.
      failures.mockRestore();
      failing.mockRestore();
    }
    expect(documents()).toEqual(first);
    expect(await link()).toMatch(new RegExp(`/sandbox/files/${first[0]?.name}$`));

    // The same upload now succeeds, so the failed attempt left nothing behind that blocks a retry.
    // There is still one row, under a new generated name.
    expect((await uploadDoc(sb, token, 'business_reg_url', 'second.pdf')).status).toBe(200);
    const second = documents();
    expect(second).toHaveLength(1);
    expect(second).not.toEqual(first);
    expect(await link()).toMatch(new RegExp(`/sandbox/files/${second[0]?.name}$`));
  });

  it.each([
    ['an unknown doc_type', 'passport_url', 'cert.pdf', /doc_type/],
    ['a file that is not a document', 'medical_cert_url', 'cert.exe', /PDF, JPG or PNG/],
  ])('refuses %s with 400 and leaves the record alone', async (_case, docType, name, message) => {
    const { sb, token } = await setUp();
    const res = await uploadDoc(sb, token, docType, name);
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(message);
    const record = (await sb.call('GET', '/api/users/status', { token })).body.data as Record<
      string,
      unknown
    >;
    expect(record.business_reg_url).toBeNull();
  });

  // The limit is inclusive and applies to the file, not the request: at exactly MAX_UPLOAD_BYTES
  // the form's own framing already makes the body larger, yet it is accepted.
  it.each([
    [MAX_UPLOAD_BYTES, 200],
    [MAX_UPLOAD_BYTES + 1, 413],
  ])('answers a file of %i bytes with %i', async (size, status) => {
    const { sb, token } = await setUp();
    const res = await uploadDoc(sb, token, 'business_reg_url', 'big.pdf', new Uint8Array(size));
    expect(res.status).toBe(status);
    if (status === 413) expect(res.body.message).toMatch(/5 MB/);
  });

  it('answers an oversized price list with 413 too', async () => {
    const { sb, token } = await setUp();
    // The bytes are all zero and contain no header row, so a 413 instead of a 400 shows that size
    // is judged before the content.
    const res = await uploadCsv(sb, token, new Uint8Array(MAX_UPLOAD_BYTES + 1));
    expect(res.status).toBe(413);
    expect(res.body.message).toEqual(expect.any(String));
  });
});
