export type {
  EndpointId,
  SourceFamily,
  EndpointHosts,
  NewsFeedId,
  NewsFeedConfig,
  DeploymentConfig,
} from "./deployment";
export {
  ENDPOINT_IDS,
  SOURCE_FAMILIES,
  DEPLOYMENT,
  allowedRestOrigins,
  allowedWsOrigins,
} from "./deployment";
