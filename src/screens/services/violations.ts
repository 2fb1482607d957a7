// Traffic violation lookup: the query form and the list of the violations on record.
import '../../assets/styles/bubbles.css';
import '../../assets/styles/forms.css';
import '../../assets/styles/services.css';
import { URL_ACTON_VIOLATIONS_QUERY, type violation_entry } from '../../api/portal';
import { alert } from '../../core/alert';
import { URL_VIEW_VIOLATIONS_RES } from '../../core/catalogue';
import { fragment, h, text_of } from '../../core/dom';
import { is_record } from '../../core/records';
import {
  derive,
  diagnostic,
  type ListRenderer,
  list_renderer,
  listview_render,
} from '../../core/render';
import type { Screen } from '../../core/screen';
import { navigate } from '../../core/shell';
import { attach_clear_buttons, field_value, on_submit } from '../account/fields';

/** Result codes of the lookup. */
const NO_VIOLATIONS = 2000;
const VIOLATIONS_FOUND = 2001;

/** A result code from a number or its decimal text; anything else is NaN. */
export function status_code(status: unknown): number {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\s*-?\d+\s*$/.test(status)) return Number(status);
  return Number.NaN;
}

/** The code named in the failure alert; an answer without one says "未知". */
function status_text(status: unknown): string {
  const text = text_of(status).trim();
  return text === '' ? '未知' : text;
}

/** The rows of one violation: a divider with place and date, then the fine, points and story. */
export function violation_rows(entry: unknown): DocumentFragment | null {
  if (!is_record(entry)) return null;
  const record = entry as Partial<violation_entry>;
  return fragment(
    h(
      'li',
      { class: 'list-divider violation-divider' },
      h('span', { class: 'violation-area' }, text_of(record.occur_area)),
      h('span', { class: 'count-bubble' }, text_of(record.occur_date)),
    ),
    h(
      'li',
      { class: 'row violation-detail' },
      h('p', null, h('strong', null, '罚款:'), text_of(record.money)),
      h('p', null, h('strong', null, '扣分:'), text_of(record.fen)),
      h('p', { class: 'violation-info' }, text_of(record.info)),
    ),
  );
}

/** The query form: hands the three values to the result list as they stand. */
export function violations_controller(screen: Screen): void {
  attach_clear_buttons(screen.root);
  on_submit(screen.part('form'), () => {
    void navigate(URL_VIEW_VIOLATIONS_RES, {
      carno: field_value(screen, 'carno'),
      carengino: field_value(screen, 'carengino'),
      carClassno: field_value(screen, 'carframe'),
    });
  });
}

/** The result list: asks the server and acts on the answer's result code. */
export function violationsres_controller(screen: Screen): void {
  const list: ListRenderer<unknown> = derive(list_renderer<unknown>(), {
    components: { page: screen.root, ul: screen.part('ul') },
    options: { signal: screen.signal },
    handler(this: ListRenderer<unknown>, answer: unknown) {
      if (!is_record(answer)) {
        diagnostic(
          'violations',
          'expected a record, got',
          Array.isArray(answer) ? 'a list' : answer,
        );
        return;
      }
      const code = status_code(answer.status);
      if (code === NO_VIOLATIONS) {
        alert('恭喜，您没有任何违章记录!', '违章查询', '确定');
      } else if (code === VIOLATIONS_FOUND) {
        listview_render.handler.call(this, answer.historys ?? []);
      } else {
        alert(`违章记录查询失败: ${status_text(answer.status)}`, '违章查询', '确定');
      }
    },
    gen_listview_item(entry: unknown) {
      return violation_rows(entry);
    },
  });
  list.render(URL_ACTON_VIOLATIONS_QUERY, {
    carno: screen.param('carno'),
    carengino: screen.param('carengino'),
    carClassno: screen.param('carClassno'),
  });
}
