import type { BuildRecord } from '../../src/config/appConfig';
import { checkAndroid, checkPermissions } from './android';
import type { Element, GeneratedAndroid, GeneratedIos } from './files';
import { type IconSources, type IconsInput, checkIcons } from './icons';
import { type PushEnvironment, checkIos, checkUsageTexts } from './ios';

// Checks the native project that `expo prebuild` generated (read by files.ts) against the
// build record and the native facts the app relies on and the browser preview cannot show:
// android.ts, ios.ts and icons.ts each check their part. Each problem is one sentence that
// names the value at fault.

export type { PushEnvironment };

/** The parts of Expo's introspected config that the checks read; anything may be missing. */
export interface IntrospectedConfig extends IconSources {
  readonly _internal?: {
    readonly autolinkedModules?: unknown;
    readonly modResults?: {
      readonly android?: { readonly manifest?: { readonly manifest?: Element } };
      readonly ios?: {
        readonly infoPlist?: Readonly<Record<string, unknown>>;
        readonly entitlements?: Readonly<Record<string, unknown>>;
      };
    };
  };
}

export interface NativeProjectInput extends IconsInput {
  readonly android: GeneratedAndroid;
  readonly ios: GeneratedIos;
  /**
   * Expo's config, introspected in a copy of the project without native folders: the
   * sources of the icons and the autolinked modules, which no generated file names.
   */
  readonly config: IntrospectedConfig;
  /** The push environment the project was generated for (ONESIGNAL_MODE). */
  readonly pushEnvironment: PushEnvironment;
}

/** The parts the build record's geolocation moves, which Expo's introspection shows as well. */
export interface PermissionsInput {
  readonly manifest?: Element;
  readonly infoPlist: Readonly<Record<string, unknown>>;
  readonly record: BuildRecord;
}

function checkModules(config: IntrospectedConfig): string[] {
  const modules = config._internal?.autolinkedModules;
  return Array.isArray(modules) && modules.includes('expo-linking')
    ? ['expo-linking is autolinked into the native project, though the app never imports it']
    : [];
}

/** The parts the build record's geolocation moves: the permissions and the reasons iOS shows. */
export function checkPermissionsAndReasons({
  manifest,
  infoPlist,
  record,
}: PermissionsInput): string[] {
  return [...checkPermissions(record, manifest), ...checkUsageTexts(record, infoPlist)];
}

export function checkNativeProject(input: NativeProjectInput): string[] {
  if (!input.android.manifest) return ['the generated project holds no AndroidManifest.xml'];
  return [
    ...checkAndroid(input.android, input.record),
    ...checkIos(input.ios, input.record, input.pushEnvironment),
    ...checkIcons(input),
    ...checkModules(input.config),
  ];
}
