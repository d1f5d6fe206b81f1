import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { arrowBack, chevronForward, close, create, menu, search } from 'ionicons/icons';

/**
 * Ionic set-up for the whole app: configuration, the components every screen
 * uses, and the icons named in templates. Components only some screens use
 * (the side menu, search bar, cards, overlays) are defined where they are first needed.
 */
export function setupIonic(): void {
  initialize({
    // Ionic handles the hardware back button on every platform; in a browser a
    // press is a "backbutton" event on the document.
    hardwareBackButton: true,
    swipeBackEnabled: false,
    animated: !navigator.webdriver,
  });
  for (const define of [
    defineApp,
    defineNav,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineIcon,
    defineContent,
    defineFooter,
  ]) {
    define();
  }
  addIcons({
    menu,
    search,
    close,
    create,
    'arrow-back': arrowBack,
    'chevron-forward': chevronForward,
  });
}

export { addIcons };
