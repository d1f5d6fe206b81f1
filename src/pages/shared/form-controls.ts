import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

// Entry fields and tick boxes, defined by the screens that have forms.
defineInput();
defineCheckbox();
