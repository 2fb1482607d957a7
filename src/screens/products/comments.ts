// Comments and favourites of the signed-in member: writing a comment, the member's comments and
// favourites. Only the Portal server knows who is signed in; a failure means nobody is.
import '../../assets/styles/forms.css';
import '../../assets/styles/products.css';
import {
  type comment_item,
  type list_item,
  URL_ACTION_MY_PRODUCTS_COMMENTS,
  URL_ACTION_MY_PRODUCTS_FAVORS,
  URL_ACTION_PUBLISH_COMMENT,
} from '../../api/portal';
import { alert } from '../../core/alert';
import { URL_VIEW_PROD_CONTENT } from '../../core/catalogue';
import { refuse } from '../../core/forms';
import { paged_list } from '../../core/lists';
import { hide_loading } from '../../core/loading';
import { type RecordOf, record_address } from '../../core/records';
import { type ListRenderer, listview_render } from '../../core/render';
import type { Screen } from '../../core/screen';
import { navigate } from '../../core/shell';
import { post_form } from '../../platform/http';
import { comment_row, product_row } from './rows';

const COMMENT_TITLE = '写两句';

/** The comment as sent: white space trimmed at both ends as Unicode defines it. */
export function comment_text(typed: string): string {
  // String.prototype.trim removes every Unicode space and line terminator, the no-break space
  // and the ideographic space included.
  return typed.trim();
}

export function prodcommentadd_controller(screen: Screen): void {
  const prodid = screen.param('prodid');
  const field = screen.part<HTMLTextAreaElement>('text');
  const submit = screen.part<HTMLButtonElement>('submit');
  let sending = false;

  const publish = () => {
    if (sending || !field) return;
    const content = comment_text(field.value);
    if (content === '') {
      refuse('评论不能为空！', COMMENT_TITLE, field);
      return;
    }
    sending = true;
    post_form(URL_ACTION_PUBLISH_COMMENT, { content, product: prodid }, screen.signal).then(
      () => {
        sending = false;
        screen.member.note_member_answered();
        // A new detail instance fetches its comments again, the new one among them.
        if (screen.alive) void navigate(URL_VIEW_PROD_CONTENT, { id: prodid });
      },
      (error: unknown) => {
        sending = false;
        if (screen.alive) refuse(screen.member.not_signed_in_message(error), COMMENT_TITLE);
      },
    );
  };
  submit?.addEventListener('click', (event) => {
    event.preventDefault();
    publish();
  });
  screen.part('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    publish();
  });
}

/**
 * A list of the member's own: any failure of the first load means "not signed in", under the
 * screen's title; a failed pull keeps the rows and lays the list out again.
 */
function member_list<T extends object>(
  screen: Screen,
  address: string,
  title: string,
  row: (record: RecordOf<T>) => HTMLLIElement,
): void {
  const list = paged_list<T>(screen, {
    address,
    row,
    members: {
      handler(this: ListRenderer<T>, answer: unknown) {
        screen.member.note_member_answered();
        listview_render.handler.call(this as ListRenderer<unknown>, answer);
      },
      error_handler(failure) {
        alert(screen.member.not_signed_in_message(failure), title, '确定');
        hide_loading(screen.root);
        return undefined;
      },
    },
    on_pull_failed: () => list.renderer.refresh_layout(),
  });
}

export function myprodcomments_controller(screen: Screen): void {
  member_list<comment_item>(screen, URL_ACTION_MY_PRODUCTS_COMMENTS, '我的评论', (record) =>
    comment_row({
      ...record,
      heading: 'h2',
      // The row opens the product commented on, not the comment.
      target: record_address(URL_VIEW_PROD_CONTENT, record.product),
    }),
  );
}

export function myprodfavors_controller(screen: Screen): void {
  member_list<list_item>(screen, URL_ACTION_MY_PRODUCTS_FAVORS, '我的收藏', (record) =>
    product_row(record),
  );
}
