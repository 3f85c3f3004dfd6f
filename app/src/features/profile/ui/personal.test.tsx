// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@core/helper/api_server';
import { notices } from '@core/routing/notices';
import { resetRegistry } from '@core/state/registry';
import { registerProfile } from '../index';
import { AccountLogic } from '../logic/account_logic';
import { PersonalForm } from '../logic/personal_form';
import { ProfileStore } from '../logic/profile_store';
import { ProfileModel } from '../model/profile_model';
import Personal from './personal';

let logic: PersonalForm;
let profiles: ProfileStore;
let updateProfile: ReturnType<typeof vi.spyOn>;
let updatePassword: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Nothing listens here: the two sends are spied on, and anything else fails fast.
  const registry = resetRegistry();
  registerProfile(registry, new ApiService({ baseUrl: 'http://127.0.0.1:9' }));
  logic = registry.find(PersonalForm);
  profiles = registry.find(ProfileStore);
  profiles.keep(new ProfileModel(5, 'سارة', 'sara@example.iq', '07700000000'));
  const account = registry.find(AccountLogic);
  updateProfile = vi.spyOn(account, 'updateProfile').mockResolvedValue();
  updatePassword = vi.spyOn(account, 'updatePassword').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The profile the screen asks for again never comes: the held one stays on show.
  vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
});

afterEach(() => {
  cleanup();
  // The current notice lives outside the component and survives unmounting. Left open, it would be
  // read by shown() in the next case.
  notices.close();
  vi.restoreAllMocks();
});

const NAME = 'الاسم بالكامل';
const PHONE = 'رقم الهاتف';
const OLD = 'كلمة المرور القديمة';
const NEW = 'كلمة المرور الجديدة';

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the field's whole value in one input event, the way an edit reaches the screen, so it
 * also triggers the mark for that part.
 */
const type = (label: string, text: string) =>
  fireEvent.input(field(label), { target: { value: text } });
const save = () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
/**
 * Gives null when no notice is open, which lets the result be compared directly with the table's
 * notice column.
 */
const shown = () => notices.current && [notices.current.message, notices.current.color];

const SAME = 'كلمة المرور القديمة لا يمكن أن تكون نفس كلمة المرور الجديدة';

describe('Personal', () => {
  // The stale name gives way to the profile's, while the password typed earlier stays. Both flags
  // remain false because filling the fields does not pass through onEdit.
  it('fills name and phone from the profile on opening, keeps typed passwords, counts no edit', () => {
    logic.nameInput.text = 'قديم';
    logic.oldPasswordInput.text = 'typed-before';
    render(<Personal formKey={1} />);
    expect([field(NAME).value, field(PHONE).value, field(OLD).value]).toEqual([
      'سارة',
      '07700000000',
      'typed-before',
    ]);
    expect([logic.profileChanged, logic.passwordChanged]).toEqual([false, false]);
  });

  it('opened fresh, fills name and phone when the profile it asked for comes, unless edited', async () => {
    profiles.reset();
    render(<Personal formKey={1} />);
    expect([field(NAME).value, field(PHONE).value]).toEqual(['', '']);
    act(() => profiles.keep(new ProfileModel(5, 'ليلى', 'l@example.iq', '0771')));
    await waitFor(() => expect([field(NAME).value, field(PHONE).value]).toEqual(['ليلى', '0771']));
    type(PHONE, '0999');
    act(() => profiles.keep(new ProfileModel(5, 'ليلى', 'l@example.iq', '0772')));
    expect(field(PHONE).value).toBe('0999');
  });

  // Columns are the case name, the edits in order, the expected notice, and the arguments expected
  // for updateProfile and updatePassword, with null for no call. A refused password also holds
  // back a valid name edit, as the second row shows. The profile send takes name and phone
  // together, so editing just the phone still sends the held name.
  it.each<[string, [string, string][], (string | null)[] | null, string[] | null, string[] | null]>(
    [
      ['nothing edited', [], ['لا توجد تغييرات لتحديثها', 'red'], null, null],
      [
        'the same new password as the old, with the name edited too',
        [
          [NAME, 'سارة علي'],
          [OLD, 'Pass-1234'],
          [NEW, 'Pass-1234'],
        ],
        [SAME, 'red'],
        null,
        null,
      ],
      [
        // Clearing the password fields again takes the password out of the save.
        'a password typed and then cleared: nothing left to save',
        [
          [OLD, 'x'],
          [OLD, ''],
        ],
        ['لا توجد تغييرات لتحديثها', 'red'],
        null,
        null,
      ],
      [
        'a password typed and cleared beside a new phone: only the phone goes',
        [
          [OLD, 'x'],
          [OLD, ''],
          [PHONE, '07811111111'],
        ],
        null,
        ['سارة', '07811111111'],
        null,
      ],
      ['only the phone', [[PHONE, '07811111111']], null, ['سارة', '07811111111'], null],
      // The server's name rule, checked before sending, with its text.
      ['an emptied name', [[NAME, '']], ['يجب إدخال  الاسم', 'red'], null, null],
      [
        'a name of digits',
        [[NAME, '123']],
        ['يجب أن يحتوي الاسم على حرف واحد على الأقل', 'red'],
        null,
        null,
      ],
      [
        'a common new password',
        [
          [OLD, 'Pass-1234'],
          [NEW, 'password'],
        ],
        ['كلمة المرور هذه شائعة وسهلة التخمين، اختر كلمة مرور أخرى', 'red'],
        null,
        null,
      ],
      [
        'the name and both passwords',
        [
          [NAME, 'سارة علي'],
          [OLD, 'Pass-1234'],
          [NEW, 'Newer-5678'],
        ],
        null,
        ['سارة علي', '07700000000'],
        ['Pass-1234', 'Newer-5678'],
      ],
    ],
  )('saving with %s', (_case, edits, notice, profileCall, passwordCall) => {
    render(<Personal formKey={1} />);
    // Edits run in the listed order, so typing "x" and then an empty text leaves the old password
    // field empty but edited twice.
    for (const [label, text] of edits) type(label, text);
    save();
    // Checked straight after the click with no waiting, so the notice and both sends have to
    // happen within the submit itself.
    expect(shown()).toEqual(notice);
    if (notice) expect(notices.current?.position).toBe('bottom');
    // Comparing the full call list also catches a send made twice, not just one with wrong
    // arguments.
    expect(updateProfile.mock.calls).toEqual(profileCall ? [profileCall] : []);
    expect(updatePassword.mock.calls).toEqual(passwordCall ? [passwordCall] : []);
  });

  // The edited marks live on the logic rather than in the component, so they outlast the unmount.
  // The second opening puts 07700000000 back in place of the typed 07811111111, yet the part still
  // counts as changed and is sent.
  it('keeps a part edited on an earlier visit as changed: saving sends it again', () => {
    const first = render(<Personal formKey={1} />);
    type(PHONE, '07811111111');
    first.unmount();
    render(<Personal formKey={2} />);
    save();
    // Reopening refilled the phone from the held profile, and that is what goes.
    expect(updateProfile.mock.calls).toEqual([['سارة', '07700000000']]);
  });

  it('each eye reveals its own password field only', () => {
    render(<Personal formKey={1} />);
    expect([field(OLD).type, field(NEW).type]).toEqual(['password', 'password']);
    // Both eyes carry the same label at first, so the old password's eye is picked by its
    // position.
    fireEvent.click(screen.getAllByRole('button', { name: 'إظهار كلمة المرور' })[0]);
    expect([field(OLD).type, field(NEW).type]).toEqual(['text', 'password']);
    // getByRole fails on more than one match, so this line also proves that the first eye changed
    // its label after being tapped.
    fireEvent.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect([field(OLD).type, field(NEW).type]).toEqual(['text', 'text']);
  });
});
