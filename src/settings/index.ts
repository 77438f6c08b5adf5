/** What other features may use of the settings feature. */
export {
  FallDetectionSensitivityLevel,
  PowerSavingLevel,
  SosButtonMode,
  WardeeConfigurationModel,
  flattenConfiguration,
  type Caller,
  type FallDetectionSensitivityLevelValue,
  type PowerSavingLevelValue,
  type SosButtonModeValue,
} from './wardee-configuration-model';
