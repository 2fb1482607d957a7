// The personal centre, the profile and profile editing. Every profile request names the member
// by the remembered phone number; the server alone knows whether someone is signed in.
import '../../assets/styles/forms.css';
import '../../assets/styles/account.css';
import {
  type profile_record,
  URL_ACTION_MODIFY_MY_PROFILE,
  URL_ACTION_MY_PROFILE,
} from '../../api/portal';
import { alert } from '../../core/alert';
import { URL_VIEW_SERVICES } from '../../core/catalogue';
import { text_of } from '../../core/dom';
import { refuse } from '../../core/forms';
import { is_record } from '../../core/records';
import { diagnostic, guarded } from '../../core/render';
import type { Screen } from '../../core/screen';
import { navigate } from '../../core/shell';
import { get_json, HttpFailure, post_form } from '../../platform/http';
import {
  credentials_version,
  remember,
  remembered_cellphone,
  remembered_password,
} from './credentials';
import { field_value, on_submit, set_field } from './fields';
import { sign_out } from './session';

/** A profile as it came: any field may be missing or of another type. */
type ProfileAnswer = { [K in keyof profile_record]?: unknown };

/** Gender by index: 0 "女", 1 "男". */
const GENDERS = ['女', '男'] as const;

/** The gender's index as a number, from a number or its decimal text; else undefined. */
function gender_index(gender: unknown): number | undefined {
  if (typeof gender === 'number') return gender;
  if (typeof gender === 'string' && /^\s*\d+\s*$/.test(gender)) return Number(gender);
  return undefined;
}

/** The shown gender; a value other than 0 or 1 shows nothing. */
export function gender_label(gender: unknown): string {
  const index = gender_index(gender);
  return index === undefined ? '' : text_of(GENDERS[index]);
}

/**
 * Requests the member's profile for the screen and hands it to `show`. A failed request alerts
 * "您还没有登录！" under `title` (or that the sign-in cannot be kept in this browser); an answer
 * for a screen that is gone is dropped.
 */
function load_profile(
  screen: Screen,
  title: string,
  show: (profile: ProfileAnswer) => void | Promise<void>,
): void {
  get_json(URL_ACTION_MY_PROFILE, { cellphone: remembered_cellphone() }, screen.signal).then(
    async (answer) => {
      screen.member.note_member_answered();
      if (!screen.alive) return;
      if (!is_record(answer)) {
        diagnostic('profile', 'expected a record, got', Array.isArray(answer) ? 'a list' : answer);
        return;
      }
      try {
        await show(answer);
      } catch (error) {
        diagnostic('profile', 'showing it failed', error);
      }
    },
    (error: unknown) => {
      if ((error instanceof HttpFailure && error.aborted) || !screen.alive) return;
      alert(screen.member.not_signed_in_message(error), title, '确定');
    },
  );
}

/**
 * The personal centre: greets the member; its header holds the sign-out button. The screen is
 * kept, so it fetches the profile again when it comes back after the member changed (a sign-in,
 * a sign-out, a registration, a saved profile).
 */
export function services_controller(screen: Screen): void {
  screen.part('logout')?.addEventListener('click', () => void sign_out(screen));
  const member = screen.part('member');
  const greeting = member?.textContent ?? '';
  let version = credentials_version();
  /** The latest load: an older answer arriving late must not greet the previous member. */
  let latest = 0;
  const load = () => {
    const mine = ++latest;
    load_profile(screen, '个人中心', (profile) => {
      if (member && mine === latest) member.textContent = `昵称：${text_of(profile.nickname)}`;
    });
  };
  screen.on_show(() => {
    if (credentials_version() === version) return;
    version = credentials_version();
    // The previous member's name must not stay up while the new profile is on its way.
    if (member) member.textContent = greeting;
    load();
  });
  load();
}

/** The six lines of the profile screen: part name, label and the value shown. */
const PROFILE_LINES: [string, string, (profile: ProfileAnswer) => string][] = [
  ['nickname', '昵称：', (p) => text_of(p.nickname)],
  ['cellphone', '手机：', (p) => text_of(p.cellphone)],
  ['email', '邮箱：', (p) => text_of(p.email)],
  ['name', '姓名：', (p) => text_of(p.name)],
  ['gender', '性别：', (p) => gender_label(p.gender)],
  ['address', '地址：', (p) => text_of(p.address)],
];

/** The profile screen: sample lines until the member's profile arrives. */
export function myprofile_controller(screen: Screen): void {
  load_profile(screen, '我的资料', (profile) => {
    for (const [part, label, value] of PROFILE_LINES) {
      guarded(`profile line ${part}`, () => {
        const line = screen.part(part);
        if (line) line.textContent = label + value(profile);
      });
    }
  });
}

/** The radio buttons of the two-state gender switch. */
function gender_options(screen: Screen): HTMLInputElement[] {
  const group = screen.part('gender');
  return group ? Array.from(group.querySelectorAll<HTMLInputElement>('input[type="radio"]')) : [];
}

/** Sets the switch to the record's gender; a value other than 0 or 1 leaves it as it is. */
function set_gender(screen: Screen, gender: unknown): void {
  const index = gender_index(gender);
  if (index === undefined) return;
  const option = gender_options(screen).find((input) => input.value === String(index));
  if (option) option.checked = true;
}

function chosen_gender(screen: Screen): string {
  return gender_options(screen).find((input) => input.checked)?.value ?? '';
}

async function save_profile(screen: Screen): Promise<void> {
  // Sent as they stand: the client checks none of the fields.
  const fields = {
    nickname: field_value(screen, 'nickname'),
    cellphone: field_value(screen, 'cellphone'),
    email: field_value(screen, 'email'),
    name: field_value(screen, 'name'),
    address: field_value(screen, 'address'),
    gender: chosen_gender(screen),
    password: field_value(screen, 'password'),
  };
  try {
    await post_form(URL_ACTION_MODIFY_MY_PROFILE, fields, screen.signal);
  } catch (error) {
    if ((error instanceof HttpFailure && error.aborted) || !screen.alive) return;
    refuse('修改用户信息失败！', '我的资料');
    return;
  }
  await remember(fields.cellphone, fields.password);
  // Saved, but the user has left the form meanwhile: do not pull them back.
  if (screen.alive) await navigate(URL_VIEW_SERVICES);
}

/** The profile editing screen: filled from the profile, the password from the secure store. */
export function myprofilemod_controller(screen: Screen): void {
  on_submit(screen.part('form'), () => void save_profile(screen));
  load_profile(screen, '我的资料', async (profile) => {
    for (const name of ['nickname', 'cellphone', 'email', 'name', 'address'] as const) {
      set_field(screen, name, text_of(profile[name]));
    }
    set_gender(screen, profile.gender);
    // The server never sends the password back; the device remembers it.
    set_field(screen, 'password', await remembered_password());
  });
}
