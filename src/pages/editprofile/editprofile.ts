/*
 * Fills a form from the member's stored session record, lets the fields and photo be changed, and
 * sends the whole set to the backend. Edits live in the page's own state, so the session changes
 * only after the backend confirms the update. The chosen file stays in its input element:
 * readUrl() makes just a preview of it, and upload() fetches the file from there when it runs.
 * Phone and date of birth are passed back in their stored form unless the member edits them.
 */
import { calendarOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { addIcons } from '../../providers/platform/ionic';
import { readAsDataUrl } from '../../providers/platform/files';
import { plain } from '../../providers/platform/plain';
import { log } from '../../providers/platform/log';
import { push } from '../../providers/platform/nav';
import { showToast } from '../../providers/platform/overlays';
import { getService } from '../../providers/service/service';
import { answerBody, answerMessage, type UserRecord } from '../../providers/service/types';
import { session } from '../../providers/store/session';
import { afterPleaseWait } from '../shared/form-parts';
import { backHeader } from '../shared/header';
import { AppPage } from '../shared/page';
import { NO_IMAGE, photoAddress } from '../shared/pictures';
import { initialPhone, isIsoDate, todayIso, typedPhone } from './fields';
import '../shared/form-controls';
import '../shared/profile.css';
import './editprofile.css';

// Registers the icon under the name the date field's ion-icon asks for.
addIcons({ 'calendar-outline': calendarOutline });

/**
 * Shared by all edit screens and never reset, so the first gets ids ending in 1 and the next in 2.
 */
let instances = 0;

/** The backend's phrase for a done update, trailing blank included. */
export const PROFILE_UPDATED = 'Profile updated successfully ';

/** One labelled entry of the form; the phone entry takes digits. */
function editField(options: {
  label: string;
  value: string;
  onInput: (value: string) => void;
  autocomplete: string;
  placeholder?: string;
  phone?: boolean;
}) {
  // The visible label is hidden from assistive technology because the input carries the same words
  // as its aria-label. For entries other than the phone, `nothing` leaves the type and inputmode
  // attributes out altogether. A missing value in the event becomes empty text, so onInput always
  // gets a string.
  return html`
    <div class="edit-label" aria-hidden="true">${options.label}</div>
    <div class="field">
      <ion-input
        type=${options.phone ? 'number' : nothing}
        inputmode=${options.phone ? 'tel' : nothing}
        aria-label=${options.label}
        autocomplete=${options.autocomplete}
        .placeholder=${options.placeholder}
        .value=${options.value}
        @ionInput=${(e: CustomEvent<{ value?: string | null }>) => options.onInput(e.detail.value ?? '')}
      ></ion-input>
    </div>
  `;
}

/** Edits name, phone, address and date of birth, and replaces the photo with a chosen picture. */
@customElement('page-editprofile')
export class EditprofilePage extends AppPage {
  @state() name = '';
  /**
   * Shown read-only and not part of the update call.
   */
  @state() email = '';
  /** The stored phone, unchanged, until the member edits the field; then the text typed. */
  @state() phone: string | number = '';
  @state() address = '';
  @state() dateofbirth = '';
  /**
   * The stored photo value as it came; it goes back to the backend when no new file is chosen,
   * while imagepath is the address made from it for display.
   */
  image = '';
  imagepath = '';
  key: unknown;
  /**
   * True shows the stored photo, false the chosen one.
   */
  @state() profileimage = true;
  /**
   * Data address of the chosen picture; empty while it is being read, which shows the loading box.
   */
  @state() selectedimage = '';
  /**
   * Decides in upload() whether the phone goes through typedPhone() or is sent as stored.
   */
  @state() private phoneEdited = false;
  @state() private photoFailed = false;
  @state() private dateError = '';
  @state() private previewFailed = false;
  private built = false;
  /** Two edit screens can be on the stack at once: their element ids must differ. */
  private readonly uid = ++instances;

  override connectedCallback(): void {
    super.connectedCallback();
    // The callback runs again whenever the element is put back into the document. Without this
    // guard the stored values would overwrite unsaved edits and the scroll listener would be added
    // again.
    if (this.built) return;
    this.built = true;
    // With no member record, the fields taken from it start out from missing values instead of
    // throwing.
    const user: UserRecord = session.member() ?? {};
    this.name = plain(user.username);
    this.email = session.email();
    this.phone = initialPhone(user.phone);
    this.address = plain(user.address);
    this.dateofbirth = plain(user.date_of_birth);
    this.image = plain(user.photo);
    this.key = user.authorization_key;
    this.imagepath = photoAddress(this.image);
    this.profileimage = true;
    this.addEventListener('ionViewDidEnter', () => this.scrollToTop());
  }

  scrollToTop(): void {
    void this.querySelector('ion-content')?.scrollToTop(400);
  }

  profilepage(): void {
    void push('ProfilePage');
  }

  changepasswordpage(): void {
    void push('ForgotpasswordPage');
  }

  private get fileInput(): HTMLInputElement | null {
    return this.querySelector<HTMLInputElement>('input[type="file"][name="image"]');
  }

  /** Shows the chosen picture in place of the current photo; the file itself goes only with the update. */
  async readUrl(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) {
      // The choice was emptied: the update will keep the current photo, so that is what shows.
      this.profileimage = true;
      // Clears the old preview as well, so that it cannot flash up when another file is chosen.
      this.selectedimage = '';
      return;
    }
    // These resets come before the read: the loading box replaces the old picture at once, and a
    // failure of the earlier preview does not put the placeholder over the new one.
    this.profileimage = false;
    this.selectedimage = '';
    this.previewFailed = false;
    try {
      // If A is chosen and then B, a late result for A finds B in the input and is dropped, so the
      // preview matches the file that would be sent.
      const address = await readAsDataUrl(file);
      // A later choice may have finished reading first.
      if (this.fileInput?.files?.[0] === file) this.selectedimage = address;
    } catch (error) {
      // Only the preview is missing then; the file is still in the input and goes with the update.
      log.warn('edit profile: the chosen file could not be read for the preview', String(error));
    }
  }

  upload(): void {
    // The form values are read inside the callback, so what is sent is their state when it runs,
    // not when the button was pressed.
    afterPleaseWait(async () => {
      // This screen's own choice at the moment the timer fires.
      const file = this.fileInput?.files?.[0];
      // Either a File for a new photo or the stored text, which keeps the current one.
      const imageValue: string | File = file ?? this.image;
      // A stored phone that was not touched skips the conversion and keeps its type, number or
      // text.
      const phone = this.phoneEdited ? typedPhone(String(this.phone)) : this.phone;
      const answer = await getService().updateuserprofile(
        this.key,
        this.name,
        phone,
        this.address,
        this.dateofbirth,
        imageValue,
      );
      const body = answerBody<UserRecord>(answer);
      // The comparison is exact, trailing blank included. A body is required too, since it is the
      // record handed to the session; without both, the form stays open with its values.
      if (answerMessage(answer) !== PROFILE_UPDATED || !body) return;
      // The trailing blank matters for the comparison only, so the toast goes without it.
      void showToast(PROFILE_UPDATED.trimEnd());
      // The session gets the new record before the profile screen is pushed, so that screen can
      // already find it there.
      session.profileUpdated(body);
      await push('ProfilePage', { parameditprofile: answer });
    });
  }

  private pickDate(input: HTMLInputElement): void {
    const value = input.value;
    // A date input yields either empty text or year-month-day with leading zeros, so comparing as
    // text follows the calendar: with today at '2026-01-15', '2026-02-01' is greater and refused.
    // Empty text is let through and clears the date.
    if (value !== '' && value > todayIso()) {
      // The entry offers dates up to today; a typed future date is not taken.
      input.value = isIsoDate(this.dateofbirth) ? this.dateofbirth : '';
      // dateofbirth itself is left alone, so an update after a refused date sends the earlier one.
      this.dateError = 'The date of birth cannot be in the future';
      return;
    }
    this.dateError = '';
    this.dateofbirth = value;
  }

  private openDatePicker(input: HTMLInputElement): void {
    try {
      input.showPicker();
    } catch {
      // Not every platform lets a script open the picker; a tap on the entry still does.
    }
  }

  /**
   * Three pictures are possible: the stored photo, a loading box while the chosen file is read,
   * and the preview. A preview the browser cannot draw gives way to the placeholder, but the
   * chosen file is not dropped.
   */
  private photo() {
    if (!this.profileimage) {
      return this.selectedimage
        ? html`<img
            class="profile-photo"
            src=${this.previewFailed ? NO_IMAGE : this.selectedimage}
            alt="New avatar preview"
            @error=${() => (this.previewFailed = true)}
          />`
        : html`<div class="profile-photo photo-loading" role="img" aria-label="New avatar preview"></div>`;
    }
    const current = this.photoFailed ? NO_IMAGE : this.imagepath;
    return html`<img
      class="profile-photo"
      src=${current}
      alt="Current avatar"
      @error=${() => (this.photoFailed = current !== NO_IMAGE)}
    />`;
  }

  protected override render() {
    // A date input accepts year-month-day only. For a stored '15/01/1990' it is therefore given
    // empty text, and the span beside it shows the stored words and describes the input to
    // assistive technology. The max attribute limits what the picker offers, while pickDate()
    // deals with typed dates. Submitting the form must be stopped from its default, or the browser
    // would load a page and lose the edits.
    const isoDate = isIsoDate(this.dateofbirth);
    // A stored date in another form is shown as it is and sent back unchanged until a date is picked.
    const dateLabel = isoDate ? '' : this.dateofbirth;
    return html`
      ${backHeader('Edit Profile', () => this.profilepage())}
      <ion-content class="profile-content">
        <form
          class="edit-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            this.upload();
          }}
        >
          <div class="profile-card">${this.photo()}</div>
          <label class="file-choice">
            <input type="file" name="image" @change=${(e: Event) => void this.readUrl(e)} />
            <span class="file-choice-text">Choose a new photo</span>
          </label>

          ${editField({ label: 'Name', autocomplete: 'name', value: this.name, onInput: (v) => (this.name = v) })}

          <div class="edit-label" aria-hidden="true">Email</div>
          <div class="field field-readonly">
            <ion-input aria-label="Email" readonly .value=${this.email}></ion-input>
          </div>

          ${editField({
            label: 'Phone',
            phone: true,
            autocomplete: 'tel',
            placeholder: 'enter mobile number',
            value: String(this.phone),
            onInput: (v) => {
              this.phoneEdited = true;
              this.phone = v;
            },
          })}
          ${editField({
            label: 'Address',
            autocomplete: 'street-address',
            placeholder: 'enter address',
            value: this.address,
            onInput: (v) => (this.address = v),
          })}

          <label class="edit-label" for=${`ep-dob-${this.uid}`}>Date Of Birth</label>
          <div class="field date-field ${isoDate ? 'has-date' : 'no-date'}">
            <input
              id=${`ep-dob-${this.uid}`}
              type="date"
              aria-describedby=${isoDate ? nothing : `ep-dob-text-${this.uid}`}
              max=${todayIso()}
              .value=${isoDate ? this.dateofbirth : ''}
              @click=${(e: Event) => this.openDatePicker(e.currentTarget as HTMLInputElement)}
              @change=${(e: Event) => this.pickDate(e.currentTarget as HTMLInputElement)}
            />
            ${
              isoDate
                ? nothing
                : html`<span id=${`ep-dob-text-${this.uid}`} class="date-text ${dateLabel ? '' : 'date-placeholder'}"
                    >${dateLabel || 'enter date of birth'}</span
                  >`
            }
            <ion-icon name="calendar-outline" aria-hidden="true"></ion-icon>
          </div>
          ${this.dateError ? html`<p class="field-error" role="alert">${this.dateError}</p>` : nothing}

          <ion-button class="round-button" expand="block" type="submit">Update Profile</ion-button>
          <ion-button class="round-button" expand="block" fill="outline" @click=${() => this.changepasswordpage()}
            >Change Password</ion-button
          >
        </form>
      </ion-content>
    `;
  }
}
