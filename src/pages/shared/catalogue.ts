import { html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { openMenu, toggleMenu } from '../../providers/platform/menu';
import { push } from '../../providers/platform/nav';
import { prepareFormatting } from '../../providers/platform/formatted';
import { pauseAll } from '../../providers/platform/playback';
import { isMenuIcon, readIconname } from '../../providers/store/iconname';
import type { ListContent } from './contents';
import { FetchedList } from './fetched-list';
import { prepareEntries } from './list-view';
import { iconButton } from './header';
import { SearchablePage } from './searchable';
import './catalogue.css';

type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * A catalogue list screen: fetched before it is shown, drawn through the text
 * filter, with the left icon chosen by "iconname" as it was when the screen
 * was built. A screen says its title and which content it lists; the list
 * itself (fetch, failure state, drawing) is its `FetchedList`.
 */
export abstract class CatalogueListPage<T extends object> extends SearchablePage {
  protected abstract readonly content: ListContent<T>;
  protected readonly list = new FetchedList<T>(this, () => {
    const answer = this.content.fetch();
    // The purifier and an entry's templates are set going while the answer is on its way.
    if (this.content.formatted) prepareFormatting();
    prepareEntries(this.content.kind, (item) => this.content.entry(item as T, 'catalogue'));
    return answer;
  });
  /** Read once, when the screen is built. */
  readonly iconname: string | null = readIconname();

  /** Shown over the list, fixed (the floating chat image); also while the list is empty. */
  protected renderExtras(): TemplateResult | typeof nothing {
    return nothing;
  }
  /** Shown under the content (a footer); also while the list is empty. */
  protected renderFooter(): TemplateResult | typeof nothing {
    return nothing;
  }

  private savedScroll = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.dataset.scrollKept) return;
    this.dataset.scrollKept = '1';
    // A hidden screen is not laid out, so its scroll offset is kept by hand while something covers it.
    this.addEventListener('ionViewWillLeave', () => void this.keepScroll());
    this.addEventListener('ionViewWillEnter', () => void this.restoreScroll());
  }

  private async scroller(): Promise<HTMLElement | undefined> {
    const content = this.querySelector<ScrollHost>('ion-content');
    return content?.getScrollElement ? content.getScrollElement() : undefined;
  }

  private async keepScroll(): Promise<void> {
    this.savedScroll = (await this.scroller())?.scrollTop ?? 0;
  }

  private async restoreScroll(): Promise<void> {
    if (this.savedScroll <= 0) return;
    const el = await this.scroller();
    if (el) el.scrollTop = this.savedScroll;
  }

  /** The left header icon: pauses every player, then the menu or a new home dashboard. */
  navigate(): void {
    pauseAll(this);
    if (isMenuIcon(this.iconname)) void (this.content.menuAction === 'open' ? openMenu() : toggleMenu());
    else void push('HomePage');
  }

  protected leftIcon(): TemplateResult {
    const menu = isMenuIcon(this.iconname);
    return iconButton(menu ? 'menu' : 'back', menu ? 'menu' : 'arrow-back', () => this.navigate());
  }

  /** A key that keeps the records shown leaves the screen as it is. */
  protected override shouldUpdate(changed: PropertyValues<this>): boolean {
    return !this.list.unchangedBy(changed, this.searchText) && super.shouldUpdate(changed);
  }

  protected override render() {
    return html`
      ${this.searchHeader(this.content.title, this.leftIcon())}
      <ion-content class="catalogue-content ${this.content.kind}-content">
        ${this.list.render({
          searchText: this.searchText,
          entry: (item) => this.content.entry(item, 'catalogue'),
          kind: this.content.kind,
          entryHeight: this.content.entryHeight,
        })}
        ${this.renderExtras()}
      </ion-content>
      ${this.renderFooter()}
    `;
  }
}

/** The catalogue screen of `content`, for a screen that adds nothing of its own. */
export function catalogueScreen<T extends object>(content: ListContent<T>) {
  return class extends CatalogueListPage<T> {
    protected readonly content = content;
  };
}
