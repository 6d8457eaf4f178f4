/*
 * Holds the demo catalogue as constants and writes it into a freshly migrated database in one
 * pass. seedDatabase inserts parent rows before the rows that reference them, then the optional
 * past activity, then the targets, whose size depends on the totals that activity returns. Outlets
 * are computed rather than listed: seedOutlets combines branches, groups and name lists without
 * randomness, so repeated calls agree on every code. The constants are tied together by plain
 * codes and ids, so a changed code has to be changed wherever it recurs.
 */
import type { Database } from 'better-sqlite3';

import { localDate } from './clock';
import { seedActivity, sizedTarget } from './demo_activity';

// Demo data: every person, outlet, brand and product below is invented.

export const MANAGERS = [
  { id: 1, name: 'Bambang Wirasena', role: 'ASM' },
  { id: 2, name: 'Ratna Kusumawardani', role: 'RSM' },
] as const;

/**
 * asmId and rsmId are ids from MANAGERS: 1 is the ASM row and 2 the RSM row. The users table
 * requires that the managers exist, not that their roles match the column.
 */
export const SALESPERSON = {
  name: 'Andika Pranata',
  identityId: 'SLS-2021-0147',
  phoneNumber: '081234567890',
  asmId: 1,
  rsmId: 2,
};

/**
 * The order matters, because outlet numbers run on from one branch to the next: BDG gets 0001 to
 * 0009, CMH 0010 to 0019, GRT 0020 to 0028 and TSM 0029 to 0037. Each code needs an entry in
 * BRANCH_CITY, and its first letter decides which names seedOutlets leaves out.
 */
export const BRANCHES = [
  { code: 'BDG', name: 'Cabang Bandung' },
  { code: 'CMH', name: 'Cabang Cimahi' },
  { code: 'GRT', name: 'Cabang Garut' },
  { code: 'TSM', name: 'Cabang Tasikmalaya' },
] as const;

/** The demo salesperson works the first three branches, not Tasikmalaya. */
export const DEMO_BRANCH_CODES = ['BDG', 'CMH', 'GRT'] as const;

/**
 * Each code needs a list in OUTLET_NAMES; without one, seedOutlets would loop over undefined and
 * throw.
 */
export const GROUPS = [
  { code: 'APT', name: 'Apotek' },
  { code: 'TOB', name: 'Toko Obat' },
  { code: 'KLN', name: 'Klinik' },
  { code: 'SWL', name: 'Swalayan' },
  { code: 'TKS', name: 'Toko Kosmetik' },
] as const;

/**
 * The position becomes the id, counted from 1: Bandung is 1 and Tasikmalaya 12. A name inserted in
 * the middle shifts the ids after it in databases seeded from then on. Names must be unique.
 */
export const CITIES = [
  'Bandung',
  'Banjar',
  'Bekasi',
  'Bogor',
  'Ciamis',
  'Cimahi',
  'Cirebon',
  'Depok',
  'Garut',
  'Sukabumi',
  'Sumedang',
  'Tasikmalaya',
] as const;

export const AREAS = [
  { code: 'AR01', name: 'Bandung Kota' },
  { code: 'AR02', name: 'Bandung Timur' },
  { code: 'AR03', name: 'Bandung Barat' },
  { code: 'AR04', name: 'Cimahi Raya' },
  { code: 'AR05', name: 'Garut Selatan' },
  { code: 'AR06', name: 'Priangan Timur' },
] as const;

/**
 * Keyed by group code. Names are counted straight through all the lists, so adding or removing one
 * can change which later names are skipped and renumber the outlets.
 */
const OUTLET_NAMES: Record<string, readonly string[]> = {
  APT: ['Apotek Sehat Sentosa', 'Apotek Bunga Tanjung', 'Apotek Mitra Waras', 'Apotek Cahaya Asih'],
  TOB: ['Toko Obat Sumber Makmur', 'Toko Obat Sinar Jaya', 'Toko Obat Karya Husada'],
  KLN: ['Klinik Pratama Medika Asri', 'Klinik Sehati'],
  SWL: ['Swalayan Griya Hemat', 'Swalayan Padi Mas'],
  TKS: ['Toko Kosmetik Ayu Lestari', 'Toko Kosmetik Pesona Cantik'],
};

const STREETS = [
  'Jl. Merdeka',
  'Jl. Cendrawasih',
  'Jl. Flamboyan',
  'Jl. Kenanga Raya',
  'Jl. Pahlawan',
  'Jl. Melati',
  'Jl. Anggrek',
  'Jl. Sukajadi',
  'Jl. Veteran',
  'Jl. Siliwangi',
];

/**
 * Keyed by branch code. A missing entry would not fail; it would put the word "undefined" into
 * outlet names and addresses.
 */
const BRANCH_CITY: Record<string, string> = {
  BDG: 'Bandung',
  CMH: 'Cimahi',
  GRT: 'Garut',
  TSM: 'Tasikmalaya',
};

export interface SeedOutlet {
  code: string;
  name: string;
  address: string;
  division: 'OTC' | 'COS';
  groupCode: string;
  branchCode: string;
}

/** Nine or so outlets per branch, the same every time. */
export function seedOutlets(): SeedOutlet[] {
  const outlets: SeedOutlet[] = [];
  // n numbers the kept outlets across all branches, while i counts every name within one branch,
  // skipped or not.
  let n = 0;
  for (const branch of BRANCHES) {
    let i = 0;
    for (const group of GROUPS) {
      for (const base of OUTLET_NAMES[group.code]) {
        // Every branch gets a different selection so the lists are not copies of each other.
        if ((i + branch.code.charCodeAt(0)) % 3 === 0 && group.code !== 'TKS') {
          // A skipped name must still be counted, or the test would stay true and drop every later
          // name before the TKS list. For BDG, "B" is 66, so positions 0, 3, 6 and 9 go, which
          // leaves seven names plus the two of TKS.
          i += 1;
          continue;
        }
        n += 1;
        i += 1;
        // n is already this outlet's own number here. TKS is all COS, while SWL splits by parity:
        // BDG's only SWL outlet is number 7, odd, and so OTC.
        const division =
          group.code === 'TKS' || (group.code === 'SWL' && n % 2 === 0) ? 'COS' : 'OTC';
        // The first outlet, n = 1, becomes BDG0001, "Apotek Bunga Tanjung Bandung", at "Jl.
        // Cendrawasih No. 8, Bandung". Streets rotate with n, and the house number stays within 1
        // to 120.
        outlets.push({
          code: `${branch.code}${String(n).padStart(4, '0')}`,
          name: `${base} ${BRANCH_CITY[branch.code]}`,
          address: `${STREETS[n % STREETS.length]} No. ${((n * 7) % 120) + 1}, ${BRANCH_CITY[branch.code]}`,
          division,
          groupCode: group.code,
          branchCode: branch.code,
        });
      }
    }
  }
  return outlets;
}

/**
 * Each tuple is spread straight into the INSERT, so its order must stay code, name, price, brand,
 * division. Prices are whole numbers, as the INTEGER column expects.
 */
export const PRODUCTS = [
  ['OTC001', 'Fitora Parasetamol 500 mg Strip 10', 4500, 'Fitora', 'OTC'],
  ['OTC002', 'Fitora Sirup Anak Demam 60 ml', 18500, 'Fitora', 'OTC'],
  ['OTC003', 'Fitora Ibuprofen 200 mg Strip 10', 9800, 'Fitora', 'OTC'],
  ['OTC004', 'Sanexa Obat Batuk Hitam 100 ml', 16000, 'Sanexa', 'OTC'],
  ['OTC005', 'Sanexa Pelega Tenggorokan Isi 12', 7500, 'Sanexa', 'OTC'],
  ['OTC006', 'Sanexa Flu dan Batuk Strip 4', 3200, 'Sanexa', 'OTC'],
  ['OTC007', 'Medivit Vitamin C 500 mg Botol 30', 45000, 'Medivit', 'OTC'],
  ['OTC008', 'Medivit Multivitamin Anak Sirup 100 ml', 32000, 'Medivit', 'OTC'],
  ['OTC009', 'Medivit Zinc Tablet Strip 10', 12000, 'Medivit', 'OTC'],
  ['OTC010', 'Gastrona Antasida Tablet Kunyah Strip 10', 6500, 'Gastrona', 'OTC'],
  ['OTC011', 'Gastrona Suspensi Lambung 150 ml', 24500, 'Gastrona', 'OTC'],
  ['OTC012', 'Dermacool Salep Gatal 10 g', 14000, 'Dermacool', 'OTC'],
  ['OTC013', 'Dermacool Minyak Angin Aromaterapi 30 ml', 19500, 'Dermacool', 'OTC'],
  ['OTC014', 'Oralyt Garam Rehidrasi Sachet Isi 5', 8000, 'Oralyt', 'OTC'],
  ['OTC015', 'Plesterin Plester Luka Isi 10', 5000, 'Plesterin', 'OTC'],
  ['OTC016', 'Tetesmata Obat Tetes Mata 7,5 ml', 15500, 'Tetesmata', 'OTC'],
  ['COS001', 'Belia Sabun Wajah Lembut 100 ml', 27500, 'Belia', 'COS'],
  ['COS002', 'Belia Pelembap Wajah SPF 30 50 ml', 42000, 'Belia', 'COS'],
  ['COS003', 'Belia Toner Segar 150 ml', 35000, 'Belia', 'COS'],
  ['COS004', 'Ayuna Lulur Mandi Bengkoang 200 g', 23000, 'Ayuna', 'COS'],
  ['COS005', 'Ayuna Losion Tubuh 250 ml', 31500, 'Ayuna', 'COS'],
  ['COS006', 'Ayuna Sabun Mandi Cair 450 ml', 26000, 'Ayuna', 'COS'],
  ['COS007', 'Rupawan Bedak Tabur 50 g', 21000, 'Rupawan', 'COS'],
  ['COS008', 'Rupawan Lipstik Matte Merah Bata', 38500, 'Rupawan', 'COS'],
  ['COS009', 'Rupawan Pensil Alis Cokelat', 17500, 'Rupawan', 'COS'],
  ['COS010', 'Helaina Sampo Anti Ketombe 170 ml', 24000, 'Helaina', 'COS'],
  ['COS011', 'Helaina Kondisioner Rambut 170 ml', 25500, 'Helaina', 'COS'],
  ['COS012', 'Helaina Minyak Rambut Kemiri 100 ml', 13500, 'Helaina', 'COS'],
] as const;

/**
 * A kind and division may occur together only once per user, as they form the primary key with
 * user_id. position restarts at 1 for each kind.
 */
export const TARGETS = [
  { kind: 'visit', division: 'OTC', title: 'Visit OTC', amount: 60, position: 1 },
  { kind: 'visit', division: 'COS', title: 'Visit Kosmetik', amount: 40, position: 2 },
  { kind: 'sales', division: 'OTC', title: 'Sales OTC', amount: 15000000, position: 1 },
  { kind: 'sales', division: 'COS', title: 'Sales Kosmetik', amount: 8000000, position: 2 },
] as const;

/**
 * The offer exists only as this text; the promotions table has no column for the product or the
 * quantities.
 */
export const PROMOTION = {
  title: 'Promo Musim Hujan',
  desc: 'Setiap pembelian 10 strip Fitora Parasetamol 500 mg, outlet mendapat gratis 1 strip. Berlaku untuk semua outlet.',
};

/** The promotion runs from the first of the seeding month to the end of the month after it. */
export function promotionDates(today: string): { startsOn: string; endsOn: string } {
  const [year, month] = today.split('-').map(Number);
  // month counts from 1 but Date.UTC counts from 0, so month + 1 is two months on, and day 0 steps
  // back to the last day of the month before that. For 2024-01-15 this gives 2024-02-29; a
  // December start rolls over to 31 January. Building and printing in UTC keeps the host's time
  // zone out of it.
  const end = new Date(Date.UTC(year, month + 1, 0));
  return { startsOn: `${today.slice(0, 7)}-01`, endsOn: end.toISOString().slice(0, 10) };
}

export interface SeedOptions {
  /** The last 30 days of visits and orders; the browser tests start without them. */
  activity: boolean;
  /** A running promotion; without it the dashboard shows the banner placeholder. */
  promo: boolean;
  /**
   * One instant for both the activity and the promotion, so the two are dated from the same
   * moment.
   */
  now: Date;
  timeZone: string;
  photosDir: string;
}

/** Fills a new, empty database with the demo data and the demo account. */
export function seedDatabase(
  db: Database,
  demo: { user: string; passwordHash: string },
  options: SeedOptions,
): void {
  // Managers go first because the users row references them. Their fixed ids also make a second
  // run on the same database fail here, on the primary key.
  const insertManager = db.prepare('INSERT INTO managers (id, name, role) VALUES (?, ?, ?)');
  for (const m of MANAGERS) insertManager.run(m.id, m.name, m.role);

  // users.id is the table's rowid, so lastInsertRowid is the id that the branches, activity and
  // targets below are stored under.
  const demoUserId = db
    .prepare(
      `INSERT INTO users (email, password_hash, name, identity_id, phone_number, asm_id, rsm_id, is_demo)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    .run(
      demo.user,
      demo.passwordHash,
      SALESPERSON.name,
      SALESPERSON.identityId,
      SALESPERSON.phoneNumber,
      SALESPERSON.asmId,
      SALESPERSON.rsmId,
    ).lastInsertRowid;

  const insertBranch = db.prepare('INSERT INTO branches (branch_code, branch_name) VALUES (?, ?)');
  for (const b of BRANCHES) insertBranch.run(b.code, b.name);

  const insertUserBranch = db.prepare(
    'INSERT INTO user_branches (user_id, branch_code) VALUES (?, ?)',
  );
  for (const code of DEMO_BRANCH_CODES) insertUserBranch.run(demoUserId, code);

  const insertGroup = db.prepare(
    'INSERT INTO outlet_groups (group_code, group_name) VALUES (?, ?)',
  );
  for (const g of GROUPS) insertGroup.run(g.code, g.name);

  const insertCity = db.prepare('INSERT INTO cities (id, name) VALUES (?, ?)');
  CITIES.forEach((name, i) => insertCity.run(i + 1, name));

  const insertArea = db.prepare('INSERT INTO areas (area_code, area_name) VALUES (?, ?)');
  for (const a of AREAS) insertArea.run(a.code, a.name);

  const insertOutlet = db.prepare(
    `INSERT INTO outlets (outlet_code, outlet_name, outlet_address, division, group_code, branch_code)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const o of seedOutlets()) {
    insertOutlet.run(o.code, o.name, o.address, o.division, o.groupCode, o.branchCode);
  }

  const insertProduct = db.prepare(
    `INSERT INTO products (product_code, product_name, product_price, product_brand, product_division)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const p of PRODUCTS) insertProduct.run(...p);

  const groupName = new Map<string, string>(GROUPS.map((g) => [g.code, g.name]));
  // Outlets and products are already stored by now, so order rows can reference their product.
  // Only the 28 outlets of the demo salesperson's three branches are passed on, with the group
  // name added.
  const totals = options.activity
    ? seedActivity(db, {
        userId: demoUserId,
        now: options.now,
        timeZone: options.timeZone,
        photosDir: options.photosDir,
        outlets: seedOutlets()
          .filter((o) => (DEMO_BRANCH_CODES as readonly string[]).includes(o.branchCode))
          .map((o) => ({ ...o, groupName: groupName.get(o.groupCode) ?? o.groupCode })),
        products: PRODUCTS.map(([code, name, price, brand, division]) => ({
          code,
          name,
          price,
          brand,
          division,
        })),
      })
    : undefined;

  const insertTarget = db.prepare(
    'INSERT INTO targets (user_id, kind, division, title, amount, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const t of TARGETS) {
    // Without activity there are no totals and achieved is 0. Otherwise the kind picks the key:
    // the visit row for COS reads totals.visits.COS.
    const achieved = totals ? totals[t.kind === 'visit' ? 'visits' : 'sales'][t.division] : 0;
    const amount = sizedTarget(t.kind, t.division, achieved, t.amount);
    insertTarget.run(demoUserId, t.kind, t.division, t.title, amount, t.position);
  }

  if (options.promo) {
    // The day is taken in the configured time zone, so near the end of a month the zone can decide
    // which month the promotion starts in.
    const { startsOn, endsOn } = promotionDates(localDate(options.now, options.timeZone));
    db.prepare(
      'INSERT INTO promotions (promo_title, promo_desc, starts_on, ends_on) VALUES (?, ?, ?, ?)',
    ).run(PROMOTION.title, PROMOTION.desc, startsOn, endsOn);
  }
}
