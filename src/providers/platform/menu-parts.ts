import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';

// The side menu and its header button: defined once a screen that has the menu is built (or the
// menu is first asked for), so the screens a new member meets first do not carry their code.
defineMenu();
defineMenuButton();

export { menuController };
