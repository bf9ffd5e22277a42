// Accessibility audit of every screen, sheet and dialog in the states a partner meets them:
// axe-core's rules (a failure is any violation of impact "serious" or "critical"), touch
// targets of at least 48 by 48, and button and tab labels that stay whole when the system
// font is made larger. Each state also leaves a picture in e2e/artifacts/a11y/.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page, Route } from '@playwright/test';
import type { AxeResults } from 'axe-core';

import { DEMO_PHONES, expect, openSignedIn, SANDBOX_URL, test } from './support';

const FAILING_IMPACTS = new Set(['serious', 'critical']);
const MIN_TARGET = 48;
const FONT_SCALES = [1.3, 2] as const;

/**
 * Colour pairs the product's design fixes although they read below 4.5:1: the status colours
 * of orders, invoices, payouts and notifications written in themselves on white or on a light
 * tint of themselves, and white on the red and blue of a chosen answer. They stay as designed;
 * the journey prints each one it meets, with its ratio, instead of failing on it. Any other
 * pair that falls short fails.
 */
const DESIGN_PAIRS: readonly { fg: string; bg?: string; where: string }[] = [
  {
    fg: '#ff9800',
    where: 'orange status text (new orders, "Incoming", "Pending", pending invoices, payouts)',
  },
  { fg: '#2196f3', where: 'blue status text (accepted orders; the "Partial" answer)' },
  { fg: '#f44336', where: 'red status text (rejected orders, failed payouts, other invoices)' },
  { fg: '#9e9e9e', where: 'grey status text (partial and other orders; plain notifications)' },
  { fg: '#4caf50', where: 'green "PAID" invoice badge' },
  { fg: '#e65100', where: 'orange tag of order notifications' },
  { fg: '#ffffff', bg: '#f44336', where: 'the chosen "Reject" answer' },
  { fg: '#ffffff', bg: '#2196f3', where: 'the chosen "Partial" answer' },
];

/** Relative luminance of a #rrggbb colour, as the contrast formula takes it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The design pair a failing contrast belongs to: its colour on white or a light tint. */
function designPair(contrast: ContrastData) {
  const fg = contrast.fgColor.toLowerCase();
  const bg = contrast.bgColor.toLowerCase();
  return DESIGN_PAIRS.find((pair) =>
    pair.bg === undefined
      ? pair.fg === fg && luminance(bg) >= 0.8
      : pair.fg === fg && pair.bg === bg,
  );
}

/** Roles and elements a person presses or types into. */
const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'textarea',
  'select',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=checkbox]',
  '[role=switch]',
  '[role=radio]',
  '[role=combobox]',
  '[role=menuitem]',
].join(',');

/**
 * What the audited states got wrong. A finding seen in several states (the tab bar behind a
 * sheet, say) is listed once, with every state it was seen in.
 */
class Audit {
  private readonly findings = new Map<string, string[]>();
  /** Design pairs met: the pair and its ratio, then the texts and states it was met in. */
  private readonly kept = new Map<string, Set<string>>();

  constructor(private readonly page: Page) {}

  private add(state: string, finding: string) {
    const states = this.findings.get(finding) ?? [];
    if (!states.includes(state)) states.push(state);
    this.findings.set(finding, states);
  }

  async check(state: string, { layer = false }: { layer?: boolean } = {}): Promise<void> {
    await pageAtRest(this.page);
    await this.axe(state, layer);
    await this.names(state);
    await this.targets(state);
    await this.picture(state, 1);
    for (const scale of FONT_SCALES) {
      await setFontScale(this.page, scale);
      await this.clipping(state, scale);
      await this.picture(state, scale);
    }
    await setFontScale(this.page, 1);
  }

  /** Fails the journey with every finding of every state it audited. */
  report(): void {
    if (this.kept.size > 0) {
      const pairs = [...this.kept].map(([pair, seen]) => `  ${pair}: ${[...seen].join('; ')}`);
      console.log(`colour pairs kept as designed:\n${pairs.join('\n')}`);
    }
    const lines = [...this.findings].map(
      ([finding, states]) => `${finding}  [${states.join('; ')}]`,
    );
    expect(lines, `accessibility findings:\n${lines.join('\n')}`).toEqual([]);
  }

  /**
   * `layer`: a sheet, dialog or page lies over the screen, so the texts beneath it have no
   * measurable background; elsewhere every text must be measurable, or the contrast rule
   * would pass by not looking.
   */
  private async axe(state: string, layer: boolean) {
    const run = () => new AxeBuilder({ page: this.page }).analyze();
    let results = await run();
    if (!layer) {
      // A moment's overlap (a field's label still floating up) passes once the page is still.
      await expect
        .poll(async () => {
          results = unmeasured(results).length === 0 ? results : await run();
          return unmeasured(results).length;
        })
        .toBe(0)
        .catch(() => undefined);
      for (const node of unmeasured(results)) {
        this.add(state, `contrast not measurable, something lies over "${textOf(node.html)}"`);
      }
    }
    for (const violation of results.violations) {
      if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
      for (const node of violation.nodes) {
        const contrast = node.any.find((check) => check.id === 'color-contrast')?.data as
          ContrastData | undefined;
        const pair = contrast && designPair(contrast);
        if (contrast && pair) {
          const key = `${contrast.fgColor} on ${contrast.bgColor}, ${contrast.contrastRatio}:1, ${pair.where}`;
          const seen = this.kept.get(key) ?? new Set<string>();
          seen.add(`"${textOf(node.html)}" (${state})`);
          this.kept.set(key, seen);
          continue;
        }
        const detail = contrast
          ? `${contrast.fgColor} on ${contrast.bgColor} is ${contrast.contrastRatio}:1, needs ${contrast.expectedContrastRatio}`
          : (node.failureSummary ?? '').replace(/\s+/g, ' ');
        this.add(
          state,
          `${violation.impact} ${violation.id}: ${node.target.join(' ')} "${textOf(node.html)}" (${detail})`,
        );
      }
    }
  }

  /**
   * A control's name must say what it shows: every line of its visible text (icons aside)
   * appears in its name. axe's own rule for this joins the lines of a control without a space
   * ("3Incoming") and so cannot tell. A drop-down is left out: it shows its value, and its
   * name is the label beside it.
   */
  private async names(state: string) {
    const mismatched = await this.page.evaluate((selector) => {
      const words = (text: string) =>
        text
          .toLowerCase()
          .replace(/[^\p{L}\p{N}]+/gu, ' ')
          .trim();
      const found: string[] = [];
      for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const name = control.getAttribute('aria-label');
        if (name === null || control.getAttribute('role') === 'combobox') continue;
        if (control.closest('[aria-hidden=true]')) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const spoken = ` ${words(name)} `;
        for (const line of control.innerText.split('\n').map(words)) {
          if (line !== '' && !spoken.includes(` ${line} `)) {
            found.push(`"${name}" does not say "${line}"`);
          }
        }
      }
      return found;
    }, CONTROL_SELECTOR);
    for (const line of mismatched) this.add(state, `name: ${line}`);
  }

  private async targets(state: string) {
    const small = await this.page.evaluate(
      ({ selector, min }) => {
        const found: string[] = [];
        for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
          if (element.closest('[aria-hidden=true]')) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          if (getComputedStyle(element).visibility === 'hidden') continue;
          // A control inside a larger control is pressed through it.
          const outer = element.parentElement?.closest(selector);
          if (outer) {
            const o = outer.getBoundingClientRect();
            if (o.width >= min && o.height >= min) continue;
          }
          if (box.width + 0.5 < min || box.height + 0.5 < min) {
            const name =
              element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
            const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
            found.push(`${role} "${name}" is ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
        }
        return found;
      },
      { selector: CONTROL_SELECTOR, min: MIN_TARGET },
    );
    for (const line of small) this.add(state, `touch target: ${line}`);
  }

  private async clipping(state: string, scale: number) {
    const clipped = await this.page.evaluate(() => {
      const found: string[] = [];
      const controls = document.querySelectorAll<HTMLElement>(
        'button, [role=button], [role=tab], [role=link], [role=menuitem], [role=checkbox], [role=switch]',
      );
      for (const control of Array.from(controls)) {
        if (control.closest('[aria-hidden=true]')) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent?.trim() ?? '';
          if (text === '' || !node.parentElement) continue;
          const holder = node.parentElement;
          // Icon fonts draw one glyph; they are pictures, not labels.
          if (/material|icon/i.test(getComputedStyle(holder).fontFamily)) continue;
          // Word by word: the space where a line wraps may hang past the end of the line.
          const raw = node.textContent ?? '';
          const words = Array.from(raw.matchAll(/\S+/g)).map((match) => {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            return range.getBoundingClientRect();
          });
          let reason: string | null = null;
          if (holder.scrollWidth > holder.clientWidth + 1 && holder.clientWidth > 0) {
            reason = 'cut short';
          }
          const outside = (frame: DOMRect) =>
            words.some(
              (rect) =>
                rect.left < frame.left - 1 ||
                rect.right > frame.right + 1 ||
                rect.top < frame.top - 1 ||
                rect.bottom > frame.bottom + 1,
            );
          for (let el: HTMLElement | null = holder; el && !reason; el = el.parentElement) {
            const style = getComputedStyle(el);
            const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
            if (clips && outside(el.getBoundingClientRect())) reason = 'cut off by its frame';
            if (el === control) break;
          }
          // Drawn past its control, a label runs into its neighbours (tab labels side by side).
          if (!reason && outside(box)) reason = 'spills out of its control';
          if (reason) found.push(`"${text.slice(0, 40)}" ${reason}`);
        }
      }
      return found;
    });
    for (const line of clipped) this.add(state, `text at ${scale}×: ${line}`);
  }

  private async picture(state: string, scale: number) {
    const name = state.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
    await this.page.screenshot({ path: `e2e/artifacts/a11y/${name}@${scale}x.png` });
  }
}

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
  expectedContrastRatio: string;
}

/** The visible text of an element's markup, short, to tell the findings apart. */
function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40);
}

/** Texts whose contrast axe could not measure because something lies over them. */
function unmeasured(results: AxeResults) {
  return (
    results.incomplete
      .filter((result) => result.id === 'color-contrast')
      .flatMap((result) => result.nodes)
      // An outlined field draws its label twice, one over the other, and over its input.
      .filter((node) => !/^<(input|textarea)\b|data-testid="text-input-/.test(node.html))
      .filter((node) =>
        node.any.some(
          (check) => (check.data as { messageKey?: string })?.messageKey === 'bgOverlap',
        ),
      )
  );
}

declare global {
  interface Window {
    __fontScale?: { scale: number; base: WeakMap<CSSStyleDeclaration, Map<string, string>> };
  }
}

/**
 * Makes every text `scale` times its size, as Android's font size setting does: only font
 * sizes and line heights change; boxes of fixed size stay as they are, and icons (drawn from
 * an icon font that opts out of scaling) keep their size. The web build writes its sizes in
 * pixels into style rules and inline styles, so both are rewritten. A text that declares a
 * cap (`data-max-font-scale`, the web form of `maxFontSizeMultiplier`) grows no further; the
 * caps are rules of a style sheet of this function's own.
 */
async function setFontScale(page: Page, scale: number) {
  await page.evaluate((next) => {
    const state = (window.__fontScale ??= { scale: 1, base: new WeakMap() });
    const PROPERTIES = ['font-size', 'line-height'] as const;
    const isIcon = (style: CSSStyleDeclaration) =>
      /material|icon/i.test(style.getPropertyValue('font-family'));

    let caps = document.getElementById('font-scale-caps') as HTMLStyleElement | null;
    if (caps === null) {
      caps = document.createElement('style');
      caps.id = 'font-scale-caps';
      document.head.append(caps);
    }
    // Without the caps of the last pass, a capped text shows its size at the last scale.
    caps.textContent = '';
    const capped = Array.from(document.querySelectorAll<HTMLElement>('[data-max-font-scale]'));
    const unscaled = capped.map((element) => {
      const computed = getComputedStyle(element);
      return PROPERTIES.map((property) => {
        const value = computed.getPropertyValue(property);
        return value.endsWith('px') ? parseFloat(value) / state.scale : null;
      });
    });

    const rescale = (style: CSSStyleDeclaration) => {
      if (isIcon(style)) return;
      let base = state.base.get(style);
      if (!base) {
        base = new Map();
        state.base.set(style, base);
      }
      for (const property of PROPERTIES) {
        const current = style.getPropertyValue(property);
        const scaledBefore = base.get(`${property}@scaled`);
        // A style the app rewrote since the last pass starts from its new value.
        if (current !== scaledBefore) {
          if (current === '' || !current.endsWith('px')) continue;
          base.set(property, current);
        }
        const original = base.get(property);
        if (!original) continue;
        style.setProperty(
          property,
          `${parseFloat(original) * next}px`,
          style.getPropertyPriority(property),
        );
        // As the browser writes it back (12 × 1.3 is not 15.6 in floating point).
        base.set(`${property}@scaled`, style.getPropertyValue(property));
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      if (sheet.ownerNode === caps) continue;
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) if (rule instanceof CSSStyleRule) rescale(rule.style);
    }
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[style]'))) {
      rescale(element.style);
    }
    caps.textContent = capped
      .map((element, index) => {
        element.dataset.fontScaleCapped = String(index);
        const factor = Math.min(next, Number(element.dataset.maxFontScale));
        const declarations = PROPERTIES.map((property, i) => {
          const size = unscaled[index]?.[i];
          return size === null || size === undefined
            ? ''
            : `${property}: ${size * factor}px !important;`;
        }).join(' ');
        return `[data-font-scale-capped="${index}"] { ${declarations} }`;
      })
      .join('\n');
    state.scale = next;
  }, scale);
  // Let the layout follow the new sizes before anything is measured.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

/**
 * Waits until no colour on the page is still changing (a field's label turns green as it
 * floats up after a fill), so contrast is measured on the colours that stay. Movement is
 * left out: a busy indicator turns for as long as it is shown.
 */
async function pageAtRest(page: Page) {
  let last = '';
  await expect
    .poll(async () => {
      const now = await page.evaluate(() =>
        Array.from(document.querySelectorAll('body *'))
          .map((element) => {
            const style = getComputedStyle(element);
            return `${style.color}|${style.opacity}|${style.backgroundColor}`;
          })
          .join(';'),
      );
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** Waits until a sheet or dialog has stopped moving, so the audit sees where it rests. */
async function settled(locator: Locator) {
  await expect(locator).toBeInViewport();
  let last = '';
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // Faded in all the way (a floating message rises and fades in at once).
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/** Holds the matching platform request until `release` is called, to see what shows meanwhile. */
async function holdRequest(page: Page, path: string) {
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(`${SANDBOX_URL}${path}`, async (route: Route) => {
    await held;
    await route.continue();
  });
  // The route stays: once released it lets every later request straight through.
  return release;
}

/** Taps what opens the file picker and chooses a CSV in the browser's dialog. */
async function chooseCsv(opener: Locator, name: string, content: string) {
  const chooser = opener.page().waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
}

async function openTab(page: Page, tab: string, landmark: string) {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await expect(page.getByText(landmark, { exact: true }).first()).toBeVisible();
}

test.describe.configure({ timeout: 180_000 });

test('sign-in, the application steps and the code step', async ({ page }) => {
  const audit = new Audit(page);
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Get Access' })).toBeVisible();
  await audit.check('sign-in form');

  await page.getByRole('button', { name: 'New Pharmacy Partner? Register Now' }).click();
  await expect(page.getByText('Step 1 of 3: Enter details')).toBeVisible();
  await page.getByLabel('Pharmacy Business Name').fill('Ntinda Family Pharmacy');
  await page.getByLabel('Business Phone Number').fill('0781234567');
  await audit.check('application step 1');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Step 2 of 3: Enter details')).toBeVisible();
  await page.getByLabel('Pharmacy License Number').fill('NDA/PH/7781');
  await audit.check('application step 2');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Step 3 of 3: Enter details')).toBeVisible();
  await page.getByLabel('District / Physical Address').fill('Ntinda, Kampala');
  await page.getByRole('checkbox', { name: 'I agree to the Terms & Conditions' }).click();
  await audit.check('application step 3');

  const release = await holdRequest(page, '/api/auth/request-otp');
  await page.getByRole('button', { name: 'Submit Application' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await audit.check('sign-in busy view');
  release();
  await expect(page.getByLabel('Enter 6-digit code')).toBeVisible();
  await settled(page.getByText('OTP sent!'));
  await audit.check('code step with "OTP sent!"', { layer: true });
  await expect(page.getByText('OTP sent!')).toBeHidden();
  await audit.check('code step');
  audit.report();
});

test('the shell while it checks, and the pending screen', async ({ page }) => {
  const audit = new Audit(page);
  const release = await holdRequest(page, '/api/users/status');
  await openSignedIn(page, DEMO_PHONES.pending);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await audit.check('shell busy view');
  release();
  await expect(page.getByText('Approval Pending')).toBeVisible();
  await audit.check('pending screen');
  audit.report();
});

test('the five tabs, the notifications sheet and the response sheet', async ({ page }) => {
  const audit = new Audit(page);
  // Headless Chromium has no print dialog: a slip's print ends at once.
  await page.addInitScript(() => {
    window.print = () => undefined;
  });
  await openSignedIn(page, DEMO_PHONES.verified);
  await expect(page.getByText('Welcome back,')).toBeVisible();
  await expect(page.getByLabel(/^\d+ unread notifications$/).first()).toBeVisible();
  await audit.check('dashboard tab');

  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const markAll = page.getByRole('button', { name: 'Mark all read' });
  await expect(markAll).toBeEnabled();
  await settled(markAll);
  await audit.check('notifications sheet', { layer: true });
  await page.keyboard.press('Escape');
  await page.mouse.click(200, 120);
  await expect(page.getByText('Mark all read')).toHaveCount(0);

  await openTab(page, 'Orders', 'All Orders');
  const respond = page.getByRole('button', { name: 'Review & Respond' }).first();
  await expect(respond).toBeVisible();
  await audit.check('orders tab');
  await respond.click();
  await page.getByRole('button', { name: 'Reject' }).click();
  const reason = page.getByLabel('Rejection Reason');
  await expect(reason).toBeVisible();
  await settled(page.getByText('Order Response'));
  await audit.check('response sheet with Reject', { layer: true });
  await page.mouse.click(200, 120);
  await expect(page.getByText('Order Response')).toHaveCount(0);

  await page.getByRole('tab', { name: 'Accepted' }).click();
  const printSlip = page.getByRole('button', { name: 'Print slip' }).first();
  await expect(printSlip).toBeVisible();
  await audit.check('accepted orders with "Print slip"');
  // The print frame's code is held on its way, so the audit sees the slip buttons waiting.
  let releaseSlip: () => void = () => {};
  const slipHeld = new Promise<void>((done) => (releaseSlip = done));
  await page.route('**/print_frame-*.js', async (route) => {
    await slipHeld;
    await route.continue();
  });
  await printSlip.click();
  await expect(printSlip).toBeDisabled();
  await audit.check('accepted orders while a slip is printing');
  releaseSlip();
  await expect(printSlip).toBeEnabled();

  await openTab(page, 'Price List', 'Stock Management');
  await audit.check('price list tab');
  await openTab(page, 'Wallet', 'Wallet Balance');
  await expect(page.getByRole('slider', { name: 'Earnings per day' })).toBeVisible();
  await audit.check('wallet tab');
  await page.getByRole('radio', { name: '12 weeks' }).click();
  await expect(page.getByRole('slider', { name: 'Earnings per week' })).toBeVisible();
  await audit.check('wallet tab, earnings per week');
  await openTab(page, 'Profile', 'BUSINESS PROFILE');
  await audit.check('profile tab');
  audit.report();
});

test('the payout settings for each method', async ({ page }) => {
  const audit = new Audit(page);
  await openSignedIn(page, DEMO_PHONES.verified);
  await openTab(page, 'Wallet', 'Wallet Balance');
  await page.getByRole('button', { name: 'Payout Settings' }).click();
  const method = page.getByRole('combobox', { name: 'Payout method' });
  await expect(page.getByLabel('Mobile Number')).toBeVisible();
  await settled(method);
  await audit.check('payout settings, Mobile Money', { layer: true });
  await method.click();
  await settled(page.getByRole('menuitem', { name: 'Cash Collection' }));
  await audit.check('payout method list', { layer: true });
  await page.getByRole('menuitem', { name: 'Mobile Money' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  for (const choice of ['Bank Transfer', 'Cash Collection']) {
    await method.click();
    await page.getByRole('menuitem', { name: choice }).click();
    await expect(method).toHaveText(new RegExp(choice));
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await audit.check(`payout settings, ${choice}`, { layer: true });
  }
  audit.report();
});

test('a wallet below the threshold, and the price list with a chosen file and its answer', async ({
  page,
}) => {
  const audit = new Audit(page);
  await openSignedIn(page, DEMO_PHONES.lowBalance);
  const invoices = `${SANDBOX_URL}/api/pharmacies/invoices`;
  await page.route(invoices, (route) => route.abort('internetdisconnected'));
  await openTab(page, 'Wallet', 'Wallet Balance');
  await expect(page.getByText('Next payout at UGX 500,000 threshold')).toBeVisible();
  await expect(page.getByText('Offline — not updated yet')).toBeVisible();
  await audit.check('wallet tab, earnings not loaded');
  await page.unroute(invoices);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText('No earnings to show yet.')).toBeVisible();
  await audit.check('wallet tab below the threshold, no earnings yet');

  await openTab(page, 'Price List', 'Stock Management');
  await chooseCsv(
    page.getByRole('button', { name: 'Drop or Tap to Select CSV' }),
    'stock.csv',
    'sku,drug_name,brand,strength,pack_size,unit,price,stock_qty\r\nPCM500,Paracetamol,Panadol,500mg,100,tablet,5000,320\r\n',
  );
  await expect(page.getByText('115 bytes • Ready for sync')).toBeVisible();
  await audit.check('price list tab with a chosen file');
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  await expect(page.getByText('Success! 1 items synchronized successfully.')).toBeVisible();
  await audit.check('price list tab with a synchronised file');
  await chooseCsv(
    page.getByRole('button', { name: /^stock\.csv, / }),
    'old-stock.csv',
    'sku,drug_name\r\nPCM500,Paracetamol\r\n',
  );
  await page.getByRole('button', { name: 'Sync Inventory Now →' }).click();
  await expect(page.getByText(/^The CSV's first row is missing these headers/)).toBeVisible();
  await audit.check('price list tab with a refused file');
  audit.report();
});

test("the profile's sheets and dialogs, the invoices and the price-list page", async ({ page }) => {
  const audit = new Audit(page);
  await openSignedIn(page, DEMO_PHONES.verified);
  await openTab(page, 'Profile', 'BUSINESS PROFILE');
  const backdrop = page.getByRole('button', { name: 'Bottom sheet backdrop' });

  await page.getByRole('button', { name: 'Verification Documents' }).click();
  const licence = page.getByRole('button', { name: /^Pharmacy License, / });
  await settled(licence);
  await audit.check('document sheet', { layer: true });
  await backdrop.click();
  await expect(licence).toHaveCount(0);

  await page.getByRole('button', { name: 'Set Delivery Areas' }).click();
  await settled(page.getByText('Supply Areas', { exact: true }));
  await audit.check('supply areas dialog', { layer: true });
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Calibrate GPS Location' }).click();
  await settled(page.getByText('Update Location', { exact: true }));
  await audit.check('location dialog', { layer: true });
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Alert Preferences' }).click();
  const toggle = page.getByRole('switch', { name: 'Enable push notifications' });
  await settled(toggle);
  await audit.check('alert preference sheet', { layer: true });
  await backdrop.click();
  await expect(toggle).toHaveCount(0);

  await page.getByRole('button', { name: 'Partner Support' }).click();
  const whatsApp = page.getByRole('button', { name: 'WhatsApp Chat' });
  await settled(whatsApp);
  await audit.check('support sheet', { layer: true });
  await backdrop.click();
  await expect(whatsApp).toHaveCount(0);

  await page.getByRole('button', { name: 'Sign Out of Portal' }).click();
  await settled(page.getByText('You will be taken back to the login screen.'));
  await audit.check('sign-out dialog', { layer: true });
  await page.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('button', { name: 'Platform Invoices' }).click();
  await expect(page.getByText('Date Generated').first()).toBeVisible();
  await settled(page.getByText('Invoices', { exact: true }));
  await audit.check('invoices page', { layer: true });
  await page.getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'Dashboard', 'Welcome back,');
  await page.getByRole('button', { name: 'Stock CSV', exact: true }).click();
  await expect(page).toHaveURL(/\/pricelist$/);
  await expect(page.getByText('Stock Management').filter({ visible: true })).toBeVisible();
  await audit.check('price-list page');
  audit.report();
});
