/*
 * Fills an empty sandbox database with demo pharmacies, their orders, invoices, payouts and
 * notifications, and can add numbered bulk orders for benchmarks. The caller passes in the current
 * time as now, and each stored date is worked out as an age before it, so the data looks equally
 * recent whenever it is created. A pharmacy row goes in first, because its generated id ties the
 * other rows to it; the order ids then link the invoices. Seeding runs in one transaction and does
 * nothing once a pharmacy exists, while the bulk functions count the BULK- orders already stored
 * and continue from there.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from './db';
import { DEMO_PHONES } from './demo';
import { addNotification, insertOrder, uniqueOrderCode, type NewOrder } from './orders';
import { findPharmacyByPhone } from './records';

/**
 * Passed on so that callers can take the numbers from this module, as sign_in_attack.test.ts does.
 */
export { DEMO_PHONES };

/**
 * Milliseconds, like now: HOUR is 3,600,000 and DAY is 86,400,000. Ages are subtracted directly
 * from now, so they must stay in this unit.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The bulk orders use this driver too, and a notification text in seedDemoPharmacy spells the name
 * out, so change them together.
 */
const DRIVER_A = { name: 'Moses Kato', phone: '0772314551' };
const DRIVER_B = { name: 'Grace Nambi', phone: '0701889023' };

// The smallest well-formed PDF, so the seeded document links open.
const TINY_PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Count 0/Kids[]>>endobj\n' +
    'trailer<</Root 1 0 R>>\n%%EOF\n',
);

interface SeedPharmacy {
  phone: string;
  name: string;
  verified: boolean;
  address: string;
  license: string;
  areas: string[];
  /**
   * Null while no method is chosen; payoutDetails is then an empty object, not null.
   */
  payoutMethod: string | null;
  payoutDetails: Record<string, string>;
  /**
   * An age in milliseconds before now, not a point in time.
   */
  createdAgo: number;
}

/**
 * Returns the generated id, which the caller needs for every row that belongs to this pharmacy.
 * The verified flag is stored as 1 or 0 and the areas and payout details as JSON text, so an empty
 * area list becomes [] and not null.
 */
function insertPharmacy(db: Db, p: SeedPharmacy, now: number): string {
  const id = randomUUID();
  // One timestamp serves both terms_accepted_at and created_at, so the two are equal for seeded
  // pharmacies.
  const created = new Date(now - p.createdAgo).toISOString();
  db.prepare(
    `INSERT INTO pharmacies (id, phone, business_name, is_verified, address, license_number, supply_areas,
       preferred_payout_method, payout_details, terms_accepted_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    p.phone,
    p.name,
    p.verified ? 1 : 0,
    p.address,
    p.license,
    JSON.stringify(p.areas),
    p.payoutMethod,
    JSON.stringify(p.payoutDetails),
    created,
    created,
  );
  return id;
}

/**
 * The docType is used three ways: as the stored doc_type, as the stem of the original file name,
 * and as the pharmacies column that receives the link. It must therefore name an existing column;
 * SQL placeholders can stand for values but not for column names.
 */
function attachDocument(db: Db, pharmacyId: string, docType: string, now: number): void {
  // The same name goes into the documents row and into the link on the pharmacy, which is what
  // connects the two.
  const name = `${randomUUID()}.pdf`;
  db.prepare(
    `INSERT INTO documents (name, pharmacy_id, doc_type, original_name, content_type, size, bytes, created_at)
     VALUES (?, ?, ?, ?, 'application/pdf', ?, ?, ?)`,
  ).run(
    name,
    pharmacyId,
    docType,
    `${docType}.pdf`,
    TINY_PDF.length,
    TINY_PDF,
    new Date(now).toISOString(),
  );
  // Only fixed column names reach this statement.
  db.prepare(`UPDATE pharmacies SET ${docType} = ? WHERE id = ?`).run(
    `/sandbox/files/${name}`,
    pharmacyId,
  );
}

/**
 * An order as the lists below write it: seedOrders supplies the three omitted fields, deriving
 * createdAt from ago and orderCode from withCode.
 */
type SeedOrder = Omit<NewOrder, 'pharmacyId' | 'createdAt' | 'orderCode'> & {
  ago: number;
  /**
   * Left out means the order is stored with a null code.
   */
  withCode?: boolean;
};

/**
 * Example: with ago at 2 * HOUR and now at 12:00 UTC, the result is the ISO text for 10:00 UTC.
 */
const at = (now: number, ago: number) => new Date(now - ago).toISOString();

/**
 * The returned ids stand in the same order as the input list, and seedDemoPharmacy relies on this
 * when it picks orders by index.
 */
function seedOrders(db: Db, pharmacyId: string, now: number, orders: SeedOrder[]): string[] {
  // Taking ago and withCode out here keeps them from reaching insertOrder. Each code is requested
  // just before its own insert, when the earlier orders of the list are already stored.
  return orders.map(({ ago, withCode, ...order }) =>
    insertOrder(db, {
      ...order,
      pharmacyId,
      createdAt: at(now, ago),
      orderCode: withCode ? uniqueOrderCode(db) : null,
    }),
  );
}

function seedDemoPharmacy(db: Db, now: number): void {
  const id = insertPharmacy(
    db,
    {
      phone: DEMO_PHONES.verified,
      name: 'Kampala Central Pharmacy',
      verified: true,
      address: 'Plot 14 Kampala Road, Kampala',
      license: 'NDA/PH/2023/0193',
      areas: ['Kampala', 'Wakiso', 'Mukono'],
      payoutMethod: 'Mobile Money',
      payoutDetails: { accountName: 'Kampala Central Pharmacy', accountNumber: '0772000001' },
      createdAgo: 120 * DAY,
    },
    now,
  );
  // The last argument is the moment of upload, not the present: 119 days ago, one day after the
  // pharmacy was created and the same age as the "Account verified" notification.
  attachDocument(db, id, 'pharmacy_license_url', now - 119 * DAY);
  attachDocument(db, id, 'medical_cert_url', now - 119 * DAY);

  // Positions matter: the invoices below refer to entries 9 to 12, the four COMPLETED orders at
  // the end. Inserting, removing or moving an order before them would attach the invoices to other
  // orders, so update the indexes as well.
  const ids = seedOrders(db, id, now, [
    {
      status: 'PAID',
      clinic: 'Mengo Family Clinic',
      displayId: 'HV-10421',
      items: [
        { drug_name: 'Amoxicillin 500mg Capsules', quantity: 30 },
        { drug_name: 'Paracetamol 500mg Tablets', quantity: 50 },
      ],
      pharmacyNet: 84_000,
      ago: 25 * MINUTE,
    },
    {
      status: 'PAID',
      clinic: "Nsambya Children's Clinic",
      items: [
        { drug_name: 'ORS Sachets', quantity: 40 },
        { drug_name: 'Zinc Sulphate 20mg Tablets', quantity: 20 },
      ],
      pharmacyNet: 52_500,
      ago: 2 * HOUR,
    },
    {
      status: 'PAID',
      clinic: 'Kisenyi Health Centre',
      items: [{ drug_name: 'Artemether/Lumefantrine 20/120mg', quantity: 12 }],
      pharmacyNet: 146_000,
      ago: 5 * HOUR,
    },
    {
      status: 'ACCEPTED',
      withCode: true,
      clinic: 'Mulago Outpatient Clinic',
      items: [
        { drug_name: 'Metformin 500mg Tablets', quantity: 60 },
        { drug_name: 'Amlodipine 5mg Tablets', quantity: 30 },
      ],
      pharmacyNet: 118_000,
      ago: 1 * DAY,
    },
    {
      // Accepted before codes were issued: the partner cannot mark it ready yet.
      status: 'ACCEPTED',
      clinic: 'Bukoto Medical Centre',
      displayId: 'HV-10388',
      items: [{ drug_name: 'Salbutamol Inhaler 100mcg', quantity: 2 }],
      pharmacyNet: 36_000,
      ago: 1 * DAY + 3 * HOUR,
    },
    {
      status: 'PARTIAL',
      withCode: true,
      clinic: 'Ntinda Family Clinic',
      items: [
        { drug_name: 'Ceftriaxone 1g Injection', quantity: 10 },
        { drug_name: 'Gentamicin 80mg Injection', quantity: 10 },
      ],
      pharmacyNet: 95_000,
      ago: 2 * DAY,
    },
    {
      status: 'READY_FOR_PICKUP',
      withCode: true,
      clinic: 'Kololo Diagnostic Clinic',
      driver: DRIVER_A,
      items: [{ drug_name: 'Omeprazole 20mg Capsules', quantity: 28 }],
      pharmacyNet: 42_000,
      ago: 2 * DAY + 5 * HOUR,
    },
    {
      status: 'READY_FOR_PICKUP',
      withCode: true,
      displayId: 'HV-10350',
      clinic: 'Naguru Health Centre',
      driver: DRIVER_B,
      items: [
        { drug_name: 'Ibuprofen 400mg Tablets', quantity: 100 },
        { drug_name: 'Cetirizine 10mg Tablets', quantity: 30 },
      ],
      pharmacyNet: 67_500,
      ago: 3 * DAY,
    },
    {
      status: 'REJECTED',
      clinic: 'Kawempe Clinic',
      items: [{ drug_name: 'Insulin Glargine 100IU/ml', quantity: 5 }],
      pharmacyNet: 210_000,
      rejectedReason: 'Out of stock',
      ago: 3 * DAY + 2 * HOUR,
    },
    {
      status: 'COMPLETED',
      withCode: true,
      clinic: 'Mengo Family Clinic',
      driver: DRIVER_A,
      items: [
        { drug_name: 'Ciprofloxacin 500mg Tablets', quantity: 100 },
        { drug_name: 'Metronidazole 400mg Tablets', quantity: 100 },
      ],
      pharmacyNet: 480_000,
      ago: 4 * DAY,
    },
    {
      status: 'COMPLETED',
      withCode: true,
      clinic: 'Mulago Outpatient Clinic',
      driver: DRIVER_B,
      items: [{ drug_name: 'Losartan 50mg Tablets', quantity: 300 }],
      pharmacyNet: 365_000,
      ago: 6 * DAY,
    },
    {
      status: 'COMPLETED',
      displayId: 'HV-10211',
      clinic: "Nsambya Children's Clinic",
      driver: DRIVER_A,
      items: [
        { drug_name: 'Amoxicillin Suspension 125mg/5ml', quantity: 120 },
        { drug_name: 'Paracetamol Syrup 120mg/5ml', quantity: 120 },
      ],
      pharmacyNet: 720_000,
      ago: 9 * DAY,
    },
    {
      status: 'COMPLETED',
      withCode: true,
      clinic: 'Kisenyi Health Centre',
      driver: DRIVER_B,
      items: [{ drug_name: 'Ferrous Sulphate + Folic Acid', quantity: 500 }],
      pharmacyNet: 515_000,
      ago: 12 * DAY,
    },
  ]);

  const invoice = db.prepare(
    `INSERT INTO invoices (id, pharmacy_id, order_id, invoice_number, status, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Amount and age repeat those of the order: ids[9] is the 480,000 order from 4 days ago. The
  // next three invoices follow their orders in the same way, so a change to pharmacyNet or ago has
  // to be made in both places.
  invoice.run(
    randomUUID(),
    id,
    ids[9],
    'INV-2025-0142',
    'PENDING_VERIFICATION',
    480_000,
    at(now, 4 * DAY),
  );
  invoice.run(randomUUID(), id, ids[10], 'INV-2025-0131', 'PAID', 365_000, at(now, 6 * DAY));
  invoice.run(randomUUID(), id, ids[11], 'INV-2025-0117', 'PAID', 720_000, at(now, 9 * DAY));
  invoice.run(randomUUID(), id, ids[12], 'INV-2025-0104', 'OVERDUE', 515_000, at(now, 12 * DAY));
  // Belongs to no order, which shows that order_id may be null.
  invoice.run(randomUUID(), id, null, 'INV-2025-0099', 'CANCELLED', 25_000, at(now, 15 * DAY));

  // The payout details are a literal '{}' in the SQL, so eight columns take only seven arguments
  // and the reference comes straight after the payment method.
  const payout = db.prepare(
    `INSERT INTO payouts (id, pharmacy_id, amount, status, payment_method, payout_details, reference, created_at)
     VALUES (?, ?, ?, ?, ?, '{}', ?, ?)`,
  );
  payout.run(randomUUID(), id, 600_000, 'PAID', 'Mobile Money', 'STL-7Q2M4K9A', at(now, 20 * DAY));
  payout.run(
    randomUUID(),
    id,
    300_000,
    'FAILED',
    'Bank Transfer',
    'STL-3HX8PN2C',
    at(now, 11 * DAY),
  );
  // The "Payout sent" notification below quotes this amount, method and age.
  payout.run(randomUUID(), id, 250_000, 'PAID', 'Mobile Money', 'STL-9RT6WB5D', at(now, 10 * DAY));
  payout.run(
    randomUUID(),
    id,
    100_000,
    'PENDING',
    'Mobile Money',
    'STL-5KJ3VC8E',
    at(now, 1 * DAY),
  );

  // Each tuple holds type, title, message, age and whether it is read. The texts repeat order
  // numbers, clinics and amounts from the rows above by hand, so they must be edited along with
  // them.
  const notes: [string, string, string, number, boolean][] = [
    [
      'ORDER_RECEIVED',
      'Order received',
      'New order #HV-10421 from Mengo Family Clinic.',
      25 * MINUTE,
      false,
    ],
    [
      'ORDER_RECEIVED',
      'Order received',
      "New order from Nsambya Children's Clinic.",
      2 * HOUR,
      false,
    ],
    [
      'DRIVER_ASSIGNED',
      'Driver assigned',
      'Moses Kato will collect your order from Kololo Diagnostic Clinic.',
      2 * DAY,
      false,
    ],
    ['INVOICE', 'Invoice issued', 'Invoice INV-2025-0142 is awaiting verification.', 4 * DAY, true],
    [
      'PAYMENT',
      'Payout sent',
      'UGX 250,000 was sent to your Mobile Money account.',
      10 * DAY,
      true,
    ],
    [
      'ACCOUNT',
      'Account verified',
      'Welcome to Halvora! Your pharmacy is now a verified partner.',
      119 * DAY,
      true,
    ],
  ];
  for (const [type, title, message, ago, isRead] of notes) {
    addNotification(db, id, { type, title, message, createdAt: at(now, ago), isRead });
  }
}

/**
 * Adds two accounts in contrasting states: an unverified one with no areas, payout method,
 * documents or orders, and a verified one with just two orders.
 */
function seedOtherPharmacies(db: Db, now: number): void {
  const pending = insertPharmacy(
    db,
    {
      phone: DEMO_PHONES.pending,
      name: 'Mukono Community Pharmacy',
      verified: false,
      address: 'Main Street, Mukono Town',
      license: 'NDA/PH/2025/0457',
      areas: [],
      payoutMethod: null,
      payoutDetails: {},
      createdAgo: 2 * DAY,
    },
    now,
  );
  addNotification(db, pending, {
    type: 'APPLICATION',
    title: 'Application received',
    message: 'We are reviewing your pharmacy. Upload your documents from the Profile tab.',
    createdAt: at(now, 2 * DAY),
  });

  const small = insertPharmacy(
    db,
    {
      phone: DEMO_PHONES.lowBalance,
      name: 'Entebbe Road Chemists',
      verified: true,
      address: 'Entebbe Road, Kajjansi',
      license: 'NDA/PH/2024/0311',
      areas: ['Entebbe', 'Wakiso'],
      payoutMethod: 'Bank Transfer',
      payoutDetails: {
        bankName: 'Stanbic Bank',
        accountName: 'Entebbe Road Chemists',
        accountNumber: '9030012345678',
      },
      createdAgo: 40 * DAY,
    },
    now,
  );
  // The returned ids are dropped because no invoices are seeded for this pharmacy.
  seedOrders(db, small, now, [
    {
      status: 'PAID',
      clinic: 'Kajjansi Health Centre',
      items: [{ drug_name: 'Paracetamol 500mg Tablets', quantity: 100 }],
      pharmacyNet: 30_000,
      ago: 40 * MINUTE,
    },
    {
      status: 'COMPLETED',
      withCode: true,
      clinic: 'Kajjansi Health Centre',
      driver: DRIVER_A,
      items: [{ drug_name: 'Amoxicillin 500mg Capsules', quantity: 200 }],
      pharmacyNet: 120_000,
      ago: 5 * DAY,
    },
  ]);
}

/** Seeds the demo data once: a database that already holds partners is left alone. */
export function seedIfEmpty(db: Db, now: number): boolean {
  // COUNT gives one row even for an empty table, so n is 0 then and never missing.
  const count = db.prepare('SELECT COUNT(*) AS n FROM pharmacies').get() as { n: number };
  if (count.n > 0) return false;
  // Both steps share one transaction because the check above looks only at pharmacies: a
  // half-finished seed left behind would make later calls return false and never complete it.
  db.transaction(() => {
    seedDemoPharmacy(db, now);
    seedOtherPharmacies(db, now);
  })();
  return true;
}

/**
 * Picked by n % 6, while clinics go by n % 4, so the pairing of status and clinic repeats every 12
 * orders.
 */
const BENCH_STATUSES = ['PAID', 'ACCEPTED', 'PARTIAL', 'READY_FOR_PICKUP', 'REJECTED', 'COMPLETED'];
const BENCH_DRUGS = [
  'Paracetamol 500mg Tablets',
  'Amoxicillin 500mg Capsules',
  'ORS Sachets',
  'Metformin 500mg Tablets',
  'Cetirizine 10mg Tablets',
  'Omeprazole 20mg Capsules',
];
const BENCH_CLINICS = [
  'Mengo Family Clinic',
  'Kisenyi Health Centre',
  'Naguru Health Centre',
  'Kawempe Clinic',
];

/** Adds `count` varied orders (all statuses, older than the seeded ones) for a pharmacy. */
export function addBulkOrders(db: Db, pharmacyId: string, count: number, now: number): void {
  // Counts the bulk orders of all pharmacies, not just this one, so the BULK- numbers run on
  // across pharmacies instead of starting again for each.
  const start = (
    db.prepare("SELECT COUNT(*) AS n FROM orders WHERE display_id LIKE 'BULK-%'").get() as {
      n: number;
    }
  ).n;
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const n = start + i;
      const status = BENCH_STATUSES[n % BENCH_STATUSES.length] as string;
      // PAID and REJECTED orders get no pickup code, as in the seeded lists.
      const coded = status !== 'PAID' && status !== 'REJECTED';
      // Everything follows from n except the code and the ids. For n = 4: REJECTED, Mengo Family
      // Clinic, BULK-00005, no code or driver, two items (Cetirizine 38, Omeprazole 39), net
      // 16,000, created 14 days and 28 minutes ago. The oldest seeded order is 12 days old, so
      // bulk orders sort behind them all.
      insertOrder(db, {
        pharmacyId,
        status,
        clinic: BENCH_CLINICS[n % BENCH_CLINICS.length] as string,
        displayId: `BULK-${String(n + 1).padStart(5, '0')}`,
        orderCode: coded ? uniqueOrderCode(db) : null,
        driver: status === 'READY_FOR_PICKUP' || status === 'COMPLETED' ? DRIVER_A : null,
        items: Array.from({ length: 1 + (n % 3) }, (_, k) => ({
          drug_name: BENCH_DRUGS[(n + k) % BENCH_DRUGS.length] as string,
          quantity: 10 + ((n * 7 + k) % 90),
        })),
        pharmacyNet: 10_000 + (n % 50) * 1_500,
        rejectedReason: status === 'REJECTED' ? 'Out of stock' : null,
        createdAt: at(now, 14 * DAY + n * 7 * MINUTE),
      });
    }
  })();
}

/** Makes sure the demo pharmacy has at least `count` bulk orders (for benchmarks). */
export function ensureBulkOrders(db: Db, count: number, now: number): number {
  const demo = findPharmacyByPhone(db, DEMO_PHONES.verified);
  // Without the demo pharmacy there is nothing to attach orders to, so nothing is added.
  if (!demo || count <= 0) return 0;
  // Unlike the count in addBulkOrders, this one covers the demo pharmacy alone, since the target
  // applies to it.
  const have = (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM orders WHERE pharmacy_id = ? AND display_id LIKE 'BULK-%'",
      )
      .get(demo.id) as {
      n: number;
    }
  ).n;
  if (have < count) addBulkOrders(db, demo.id, count - have, now);
  // The number added by this call: with 150 present and a count of 200 it is 50, and on a repeat
  // 0. Surplus orders are never deleted.
  return Math.max(count - have, 0);
}
