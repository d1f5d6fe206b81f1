import { LitElement, type ReactiveController } from 'lit';
import type { NavParams, ScreenName } from '../../providers/platform/nav';

/**
 * A controller that takes part in a screen's coming: `prepare` is awaited by
 * the navigation before the screen is built into the stack (a fetch), `ready`
 * before the screen is shown (its list drawn).
 */
export interface ScreenController extends ReactiveController {
  prepare?(): Promise<void>;
  ready?(): Promise<void>;
}

/**
 * Base of every screen: rendered in light DOM (so Ionic's page styles and the
 * app stylesheet apply), marked as an Ionic page, and ready for a transition
 * only once its first render is done and its controllers are ready.
 */
export abstract class AppPage extends LitElement {
  screenName?: ScreenName;
  navParams?: NavParams;
  private readonly screenControllers: ScreenController[] = [];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override addController(controller: ScreenController): void {
    super.addController(controller);
    this.screenControllers.push(controller);
  }

  override connectedCallback(): void {
    this.classList.add('ion-page');
    super.connectedCallback();
  }

  /** What the screen needs before it is shown; the navigation awaits it. */
  async prepare(): Promise<void> {
    for (const controller of this.screenControllers) await controller.prepare?.();
  }

  /** Ionic waits for this before it animates the screen in. */
  async componentOnReady(): Promise<this> {
    await this.updateComplete;
    for (const controller of this.screenControllers) await controller.ready?.();
    return this;
  }
}
