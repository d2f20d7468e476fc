// What other folders may use of customers; the rest of the folder is its own.
export { addCustomerLink, type AddCustomerQuery } from './links/addCustomer';
export { customerDetailLink, type CustomerDetailQuery } from './links/customerDetail';
export { default as CallImportDrawer } from './import/CallImportDrawer.vue';
