import { LitElement } from 'lit';
import type { NavParams, ScreenName } from '../../providers/platform/nav';

/**
 * Base of every screen: rendered in light DOM (so Ionic's page styles and the
 * app stylesheet apply), marked as an Ionic page, and ready for a transition
 * only once its first render is done.
 */
export abstract class AppPage extends LitElement {
  screenName?: ScreenName;
  navParams?: NavParams;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    this.classList.add('ion-page');
    super.connectedCallback();
  }

  /** Ionic waits for this before it animates the screen in. */
  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    return this;
  }
}
