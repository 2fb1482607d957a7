// The region side panel of the home screen: the regions the Portal server offers, after the
// divider "选择城市", and the change of region a tap on one of them asks the server for.
import { URL_ACTION_CHANGE_REGION } from '../../api/portal';
import { h, text_of } from '../../core/dom';
import { as_row } from '../../core/records';
import {
  base_render,
  type Components,
  derive,
  diagnostic,
  type Overrides,
  type Renderer,
} from '../../core/render';
import { post_form } from '../../platform/http';

/** The entry for every region at once. */
export const ALL_REGIONS = '全部';

export interface RegionsRenderer extends Renderer {
  components: Components & { ul?: HTMLElement | null };
  gen_listview(this: RegionsRenderer, records: unknown[]): DocumentFragment;
  gen_listview_item(this: RegionsRenderer, record: unknown): Node | null;
  /** Asks the server for the region of a tapped entry; resolves true when it took it. */
  change_region(this: RegionsRenderer, region: string): Promise<boolean>;
  /** Runs after the server took a new region (the home screen closes the panel). */
  on_region_changed(this: RegionsRenderer, region: string): void;
}

function region_entry(region: string): HTMLLIElement {
  return h(
    'li',
    { class: 'region-entry' },
    h('button', { type: 'button', class: 'region-button', 'data-region': region }, region),
  );
}

export const regions_render: RegionsRenderer = derive(base_render, {
  components: { ul: null },
  handler(this: RegionsRenderer, answer: unknown) {
    const ul = this.components.ul;
    if (!Array.isArray(answer)) {
      diagnostic('regions', 'expected a list, got', answer === null ? 'null' : typeof answer);
      return;
    }
    if (!ul) return;
    // Entries only ever come after what the panel holds already (the divider).
    ul.appendChild(this.gen_listview(answer));
    ul.classList.toggle('is-empty', ul.children.length === 0);
  },
  gen_listview(this: RegionsRenderer, records: unknown[]) {
    const entries = document.createDocumentFragment();
    entries.appendChild(region_entry(ALL_REGIONS));
    for (const record of records) {
      const entry = this.gen_listview_item(record);
      if (entry) entries.appendChild(entry);
    }
    return entries;
  },
  gen_listview_item(value: unknown) {
    const record = as_row<{ region: unknown }>(value, { tag: 'regions' });
    if (!record) return null;
    const region = text_of(record.region);
    return region === '' ? null : region_entry(region);
  },
  post_render(this: RegionsRenderer) {
    base_render.post_render.call(this);
    for (const button of this.components.ul?.querySelectorAll<HTMLElement>('.region-button') ??
      []) {
      if (button.dataset.wired !== undefined) continue;
      button.dataset.wired = '';
      const region = button.dataset.region ?? text_of(button.textContent);
      button.addEventListener('click', () => void this.change_region(region));
    }
  },
  change_region(this: RegionsRenderer, region: string) {
    return post_form(URL_ACTION_CHANGE_REGION, { region }, this.options.signal).then(
      () => {
        this.on_region_changed(region);
        return true;
      },
      // The server kept the old region: the panel stays open, nothing is said.
      () => false,
    );
  },
  on_region_changed() {},
} as Overrides<RegionsRenderer>) as RegionsRenderer;
