import { html, nothing, type TemplateResult } from 'lit';
import { openMenu, toggleMenu } from '../../providers/platform/menu';
import { push } from '../../providers/platform/nav';
import { pauseAll } from '../../providers/platform/playback';
import { isMenuIcon, readIconname } from '../../providers/store/iconname';
import { FetchedList } from './fetched-list';
import { iconButton } from './header';
import { singlePlayback } from './list-view';
import { SearchablePage } from './searchable';
import './catalogue.css';

type ScrollHost = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * A catalogue list screen: fetched before it is shown, drawn through the text
 * filter, with the left icon chosen by "iconname" as it was when the screen
 * was built. A screen says its title, how it fetches and how one entry looks.
 */
export abstract class CatalogueListPage<T extends object> extends SearchablePage {
  protected readonly list = new FetchedList<T>(this, () => this.fetchList());
  /** Read once, when the screen is built. */
  readonly iconname: string | null = readIconname();

  protected abstract readonly screenTitle: string;
  /** Extra class of the list, for the screen's own look. */
  protected abstract readonly listKind: string;
  /** "toggle" for the menu icon of most lists; the lectures and stories only open the menu. */
  protected readonly menuAction: 'toggle' | 'open' = 'toggle';

  /** The blocking request for the list. */
  protected abstract fetchList(): Promise<unknown>;
  protected abstract renderEntry(item: T): TemplateResult;
  /** Shown over the list, fixed (the floating chat image); also while the list is empty. */
  protected renderExtras(): TemplateResult | typeof nothing {
    return nothing;
  }
  /** Shown under the content (a footer); also while the list is empty. */
  protected renderFooter(): TemplateResult | typeof nothing {
    return nothing;
  }

  private savedScroll = 0;

  /** The list as the answer gave it; the screen owns it for its lifetime. */
  protected get items(): T[] {
    return this.list.items;
  }

  /** The list arrives before the screen is shown. */
  async prepare(): Promise<void> {
    await this.list.load();
  }

  /** "Try again": fetches as the first time, holding the interface meanwhile. */
  async retry(): Promise<void> {
    await this.list.load();
  }

  /** The navigation shows the screen once its list is drawn. */
  override async componentOnReady(): Promise<this> {
    await this.list.whenDrawn();
    return this;
  }

  protected override firstUpdated(): void {
    void this.list.whenDrawn();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    singlePlayback(this);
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
    if (isMenuIcon(this.iconname)) void (this.menuAction === 'open' ? openMenu() : toggleMenu());
    else void push('HomePage');
  }

  protected leftIcon(): TemplateResult {
    const menu = isMenuIcon(this.iconname);
    return iconButton(menu ? 'menu' : 'back', menu ? 'menu' : 'arrow-back', () => this.navigate());
  }

  protected override render() {
    return html`
      ${this.searchHeader(this.screenTitle, this.leftIcon())}
      <ion-content class="catalogue-content ${this.listKind}-content">
        ${this.list.render({
          searchText: this.searchText,
          entry: (item) => this.renderEntry(item),
          kind: this.listKind,
          onRetry: () => void this.retry(),
        })}
        ${this.renderExtras()}
      </ion-content>
      ${this.renderFooter()}
    `;
  }
}
