/** What other features may use of the customer account. */
export { AccountReactivateController } from './account-reactivate-controller';
export { AccountModel } from './account-model';
export { VoiceBalanceModel, VoiceUsageListModel, VoiceUsageModel } from './voice-balance';
