/** What other features may use of the customer account. */
export { AccountReactivateController } from './account-reactivate-controller';
export { AccountModel, BillingPeriod, PaymentMethod, SubscriptionProduct } from './account-model';
export { VoiceBalanceModel, VoiceUsageListModel, VoiceUsageModel } from './voice-balance';
