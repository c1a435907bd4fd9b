import { useMutation, useQuery } from '@tanstack/react-query';
import type { AudioKind } from '@zestrio/contract';
import { uploadToPresignedPost, type LocalFile } from '../api/client';
import {
  getAudioSettings,
  getAudioUploadUrl,
  resetAudioSetting,
  saveAudioSetting,
} from '../api/alertSounds';
import { useInvalidatingMutation as useInvalidating } from './invalidating';
import { queryKeys } from './queryKeys';

/*
 * The restaurant's alert sounds. The ring duration's binding, `useSetAudioTiming`, sits with the
 * other settings changes in `./settings`; every change here marks the audio settings stale.
 */

export function useAudioSettings() {
  return useQuery({ queryKey: queryKeys.audioSettings, queryFn: getAudioSettings });
}

/** Asks for an upload form; changes nothing, so nothing is invalidated. */
export function useAudioUploadUrl() {
  return useMutation({
    mutationFn: ({ kind, contentType }: { kind: AudioKind; contentType: string }) =>
      getAudioUploadUrl(kind, contentType),
  });
}

export function useSaveAudioSetting() {
  return useInvalidating(
    queryKeys.audioSettings,
    ({ kind, url }: { kind: AudioKind; url: string }) => saveAudioSetting(kind, url),
  );
}

export function useResetAudioSetting() {
  return useInvalidating(queryKeys.audioSettings, (kind: AudioKind) => resetAudioSetting(kind));
}

/** Sends a file to the storage's presigned POST target named by an upload form. */
export function useUploadToStorage() {
  return useMutation({
    mutationFn: ({
      uploadUrl,
      fields,
      file,
    }: {
      uploadUrl: string;
      fields: Record<string, string>;
      file: LocalFile;
    }) => uploadToPresignedPost(uploadUrl, fields, file),
  });
}
