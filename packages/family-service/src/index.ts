// The local stand-in of the family service.
export {
  defaultAccessTokenTtlSeconds,
  startFamilyService,
  type FamilyService,
  type FamilyServiceOptions,
  type StaticMount,
} from './server';
export {
  settingsFromEnv,
  defaultPort,
  defaultTtsRatePerMinute,
  type ServiceSettings,
} from './settings';
export type { ApiModule, ServiceContext } from './api/modules';
export {
  apiContentSecurityPolicy,
  appContentSecurityPolicy,
  appPolicyDirectives,
  policyText,
  realmContentSecurityPolicy,
} from './http/security_headers';
export {
  ApiError,
  ApiRouter,
  pathSegmentPattern,
  problemTitles,
  type ApiHandler,
  type ApiReply,
  type ApiRequest,
} from './api/router';
export { appCallbackPath, appClientId, realmPath, realmScopes } from './realm/realm';
export { walkDevLogin, type DevLoginOptions } from './dev_login';
export {
  createTtsModule,
  espeakSynthesizer,
  espeakVoices,
  maxTtsTextLength,
  recordingsPath,
  type TtsModuleOptions,
} from './api/tts';
export type { Recording, Synthesizer } from './api/tts_recordings';
export {
  createSttModule,
  debianEnglishModel,
  householdVocabulary,
  machineSpeechToText,
  PocketsphinxSpeechToText,
  silentSpeechToText,
  type PocketsphinxModel,
  type PocketsphinxOptions,
  type SpeechToText,
} from './api/stt';
export { spokenClip, type SpokenClipOptions } from './speech/spoken_clip';
export { createOcrModule } from './api/ocr';
export { maxPushedChanges, syncModule, syncProblemTitles } from './api/sync';
export {
  Households,
  RowOfAnotherHouseholdError,
  type Household,
  type PushedRow,
  type RowFields,
  type StoredRow,
} from './households';
export { TesseractPageReader, type PageLine, type PageReader } from './ocr/page_reader';
