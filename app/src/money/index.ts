// What other folders may use of money; the rest of the folder is its own.
export { inviteBindLink, type InviteBindQuery } from './links/inviteBind';
export { membershipConfirmLink, type MembershipConfirmQuery } from './links/membershipConfirm';
export { rechargeLink, type RechargeQuery, type RechargeTab } from './links/recharge';
export { createSharedMoneyEndpoints, type SharedMoneyEndpoints } from './moneyReads';
