export type { EndpointId, SourceFamily, NewsFeedId, DeploymentConfig } from "./deployment";
export {
  ENDPOINT_IDS,
  SOURCE_FAMILIES,
  DEPLOYMENT,
  allowedRestOrigins,
  allowedWsOrigins,
} from "./deployment";
export type { RingtoneId, PctRuleMode } from "./enums";
export { DEFAULT_RINGTONE_ID, PCT_RULE_MODES, isRingtoneId } from "./enums";
export { PHONE_ACCOUNT_SERVICE_ADDRESS, accountServiceOrigin } from "./account";
