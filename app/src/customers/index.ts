// What other folders may use of customers; the rest of the folder is its own.
import { defineAsyncComponent } from 'vue';

export { addCustomerLink, type AddCustomerQuery } from './links/addCustomer';
export { customerDetailLink, type CustomerDetailQuery } from './links/customerDetail';

// Loaded when a page shows it, so a link taken from here does not carry the import client into that page's chunk.
export const CallImportDrawer = defineAsyncComponent(() => import('./import/CallImportDrawer.vue'));
