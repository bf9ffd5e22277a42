/**
 * The device keeps Kampala's time (three hours ahead of UTC): a late-evening UTC time is
 * received on the next local day.
 *
 * @jest-environment ./src/testing/time_zone_environment.js
 * @time-zone Africa/Kampala
 */
import { escapeHtml, orderSlip, slipLineText } from './order_slip';

// Dec 21, 2026 10:00 AM in Kampala.
const NOW = Date.UTC(2026, 11, 21, 7, 0);

/**
 * Reads the slip as the pharmacist would, one string per line, with the clock fixed at NOW so that
 * the closing "Printed" line is predictable.
 */
const textOf = (order: Record<string, unknown>, pharmacyName = 'Kampala Road Pharmacy') =>
  orderSlip({ order, pharmacyName, now: NOW }).lines.map(slipLineText);

describe('orderSlip', () => {
  // The expected arrays are complete, so a missing, extra or moved line fails. In the first row
  // 21:30 UTC on Dec 12 becomes 12:30 AM on Dec 13 in Kampala, and 64000.5 rounds up to 64,001.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'an accepted order with its code, items and amount',
      {
        id: '3f2a9c1e-7b4d',
        status: 'ACCEPTED',
        order_code: 'hx-41',
        clinic: 'Kawempe Road Clinic',
        created_at: '2026-12-12T21:30:00Z',
        pharmacy_net: 64000.5,
        items: [
          { drug_name: 'Amoxicillin 500mg', quantity: 2 },
          { drug_name: 'ORS sachet', quantity: '10' },
        ],
      },
      [
        'Kampala Road Pharmacy',
        'Order slip',
        '--------',
        '#HX-41',
        'Clinic: Kawempe Road Clinic',
        'Received: Dec 13, 2026 12:30 AM',
        '--------',
        'Amoxicillin 500mg × 2',
        'ORS sachet × 10',
        '--------',
        'Net Earnings: UGX 64,001',
        '--------',
        'Printed Dec 21, 2026 10:00 AM',
      ],
    ],
    [
      'a new order with no clinic, items, amount or date',
      { id: '3f2a9c1e-7b4d-4e8a', status: 'PAID' },
      [
        'Kampala Road Pharmacy',
        'Order slip',
        '--------',
        '#3F2A9C1E',
        'Clinic: Partner Clinic',
        'Received: not recorded',
        '--------',
        'No items listed',
        '--------',
        'Net Earnings: UGX 0',
        '--------',
        'Printed Dec 21, 2026 10:00 AM',
      ],
    ],
    [
      'an empty item list, items without a name or quantity, an amount that is not a number',
      {
        id: 'x',
        display_id: 'ord-88',
        created_at: 'yesterday',
        pharmacy_net: 'pending',
        items: [{ quantity: 3 }, { drug_name: 'Zinc' }, 'not an item'],
      },
      [
        'Kampala Road Pharmacy',
        'Order slip',
        '--------',
        '#ORD-88',
        'Clinic: Partner Clinic',
        'Received: not recorded',
        '--------',
        'Unnamed medicine × 3',
        'Zinc × ?',
        'Unnamed medicine × ?',
        '--------',
        'Net Earnings: UGX pending',
        '--------',
        'Printed Dec 21, 2026 10:00 AM',
      ],
    ],
  ])('%s', (_, order, lines) => {
    expect(textOf(order)).toEqual(lines);
  });

  it('says "No items listed" for an empty list as for none', () => {
    expect(textOf({ id: 'x', items: [] })).toContain('No items listed');
  });

  // Two spaces count as no name because orderSlip trims before comparing; the title is the first
  // line, hence index 0.
  it('heads the slip with the app name when the pharmacy has none', () => {
    expect(textOf({ id: 'x' }, '  ')[0]).toBe('Halvora Pharmacy');
  });
});

describe('the slip as HTML', () => {
  // Markup sits in each kind of text an order supplies here: code, clinic, medicine name and
  // quantity.
  const hostile = {
    id: 'x',
    order_code: '<b>A&B</b>',
    clinic: '"Clinic" <img src=x onerror=alert(1)>',
    items: [{ drug_name: '<script>alert("x")</script>', quantity: '<i>2</i>' }],
  };
  const slip = orderSlip({ order: hostile, pharmacyName: "O'Neil <Pharmacy>", now: NOW });

  it('writes every text of the order and the pharmacy as text, never as markup', () => {
    // The pattern ignores case because the display code is upper-cased, turning the b tag into B.
    // It looks for that tag followed by A, since lineHtml writes its own b tags around field
    // labels such as "Clinic".
    expect(slip.html).not.toMatch(/<script|<img|<i>|<b>A/i);
    expect(slip.html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(slip.html).toContain('× &lt;i&gt;2&lt;/i&gt;');
    expect(slip.html).toContain('#&lt;B&gt;A&amp;B&lt;/B&gt;');
    expect(slip.html).toContain('&quot;Clinic&quot; &lt;img src=x onerror=alert(1)&gt;');
    expect(slip.html).toContain('<h1>O&#39;Neil &lt;Pharmacy&gt;</h1>');
    // The title property stays plain text, as it is used outside the HTML; slipHtml escapes its
    // own copy for the title element, which the next check covers.
    expect(slip.title).toBe('Order slip #<B>A&B</B>');
    expect(slip.html).toContain('<title>Order slip #&lt;B&gt;A&amp;B&lt;/B&gt;</title>');
  });

  it('forbids scripts and fetches in the document itself', () => {
    expect(slip.html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    );
  });

  // The last row shows that text which already looks like an entity is escaped again, so it prints
  // exactly as it was typed.
  it.each([
    ['&<>"\'', '&amp;&lt;&gt;&quot;&#39;'],
    ['Plain × 2', 'Plain × 2'],
    ['&amp;', '&amp;amp;'],
  ])('escapes %p as %p', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('is a receipt page, 58 mm wide and as long as its lines', () => {
    const short = orderSlip({ order: { id: 'x' }, pharmacyName: 'P', now: NOW });
    const items = Array.from({ length: 20 }, (_, i) => ({
      drug_name: `Amoxicillin Clavulanate 625mg tablets, batch ${i}`,
      quantity: i + 1,
    }));
    // At 24 characters a row, pageOf gives each of these items three rows, its text with the
    // quantity being 50 to 52 characters long. That is 42 points an item before the spare factor,
    // well above the 26 the height check asks for.
    const long = orderSlip({ order: { id: 'x', items }, pharmacyName: 'P', now: NOW });
    // 58 mm in points.
    expect(short.page.width).toBe(164);
    expect(long.page.width).toBe(164);
    // Each item's name wraps onto a second line at that width.
    expect(long.page.height - short.page.height).toBeGreaterThan(20 * 2 * 13);
    expect(short.html).toMatch(/@page \{ size: 58mm \d+(\.\d)?mm; margin: 4mm; \}/);
    // The style sheet's length must come from the same height as page, or the print dialog and the
    // document would disagree. The short slip is 203 points high, which is written as 71.6mm.
    expect(short.html).toContain(`${(short.page.height / (72 / 25.4)).toFixed(1)}mm`);
  });
});
