import { useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { BackHeader } from '../components/BackHeader';
import { NextarrowSVG, ReportSVG, UploadSVG } from '../components/icons';
import { InputField } from '../components/InputField';
import { ListPicker } from '../components/ListPicker';
import { MainNavigationHeader } from '../components/MainNavigationHeader';
import { type IdentityStep, StepLine } from '../components/StepLine';
import { Screen } from '../components/Screen';
import { usePressGuard } from '../components/usePressGuard';
import { showAlert } from '../components/alerts';
import { type SaveDocumentFields } from '../services/Service';
import { identityWithLoginFields } from '../services/identity';
import type { StatusOutcome } from '../services/outcome';
import { useIsMounted } from '../components/useIsMounted';
import { useUserDetail } from '../store/Store';
import { en } from '../texts/en';
import { fillParts } from '../texts/fill';
import { texts, useTexts } from '../texts/language';
import { Colors } from '../Theme/Colors';
import { styles } from './DocumentForm.styles';
import { type AcceptedFiles, type PickedDocument, pickDocument } from './pickDocument';
import { type DocumentTypeOption, useDocumentTypes } from './useDocumentTypes';

/** Where the two document screens differ; everything else they share. */
export type DocumentFormConfig = {
  /** Whether the header carries the back arrow. */
  backControl: boolean;
  /**
   * Whether opening the type list while it is empty asks for the types again. A screen with
   * no way back would otherwise stay without types after its one request failed.
   */
  typesAgainWhenEmpty: boolean;
  /** The files the picker offers. */
  accepted: AcceptedFiles;
  /** The operation that saves the document. */
  send: (fields: SaveDocumentFields) => Promise<StatusOutcome>;
  /** Where a saved document leads, at once. */
  afterSave: () => void;
  /** The step of identity verification the form is, shown under the header; none elsewhere. */
  identityStep?: IdentityStep;
};

/** The alert for a failed upload, in English. */
export const UPLOAD_FAILED_TITLE = en.documentForm.uploadFailedTitle;
export const UPLOAD_FAILED_MESSAGE = en.documentForm.uploadFailedMessage;

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|bmp)$/i;

/**
 * The document form: type, remarks, the file, and submission through the configured
 * operation. Remarks, type and file stay as they are until the screen goes.
 */
export function DocumentForm({
  backControl,
  typesAgainWhenEmpty,
  accepted,
  send,
  afterSave,
  identityStep,
}: DocumentFormConfig) {
  const user = useUserDetail();
  const isMounted = useIsMounted();
  const [remarks, setRemarks] = useState<string | undefined>(undefined);
  const { types, loadAgain } = useDocumentTypes();
  const [chosenType, setChosenType] = useState<DocumentTypeOption | undefined>(undefined);
  const [file, setFile] = useState<PickedDocument | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const oneAtATime = usePressGuard();
  const t = useTexts().documentForm;

  const chooseFile = async () => {
    const picked = await pickDocument(accepted);
    if (picked && isMounted()) setFile(picked);
  };

  // Asks for the types again under the overlay; gives whether the list now holds them.
  const loadTypesAgain = async () =>
    (await oneAtATime(async () => {
      setBusy(true);
      const loaded = await loadAgain();
      if (isMounted()) setBusy(false);
      return loaded;
    })) === true;

  const refuse = (message: 'noRemarks' | 'noType' | 'noFile') => {
    setBusy(false);
    const shown = texts().documentForm;
    showAlert(shown.checkTitle, shown[message]);
  };

  const save = async () => {
    setBusy(true);
    if (remarks === undefined || remarks === '') return refuse('noRemarks');
    if (chosenType === undefined) return refuse('noType');
    if (file === undefined) return refuse('noFile');
    const saved = await send({
      ...identityWithLoginFields(user),
      Doc_TypeID: chosenType.value,
      Doc_TypeValue: chosenType.label,
      Remarks: remarks,
      Doc_name: file.name,
      BASE_64: file.content,
    });
    const mounted = isMounted();
    if (mounted) setBusy(false);
    const shown = texts().documentForm;
    if (saved.kind === 'failed') {
      return showAlert(shown.uploadFailedTitle, shown.uploadFailedMessage);
    }
    if (saved.kind === 'refused') return showAlert(shown.errorTitle, saved.message);
    showAlert(shown.successTitle, saved.message);
    if (mounted) afterSave();
  };
  // Two quick presses can both land before the overlay is drawn: only the first one sends.
  const submit = () => oneAtATime(save);

  return (
    <Screen busy={busy}>
      {backControl ? <BackHeader title={t.title} /> : <MainNavigationHeader HeaderText={t.title} />}
      {identityStep ? <StepLine step={identityStep} /> : null}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ListPicker
          placeholder={t.typePrompt}
          accessibilityLabel={t.typeLabel}
          options={types}
          selected={chosenType?.value}
          onChoose={(option) => setChosenType({ label: option.label, value: option.value })}
          onOpenEmpty={typesAgainWhenEmpty ? loadTypesAgain : undefined}
          style={styles.field}
        />
        <View style={styles.field}>
          <InputField
            placeholder={t.remarks}
            onChangeText={setRemarks}
            autoCapitalize="none"
            secureTextEntry={false}
            disableFullscreenUI
          />
        </View>
        <Button
          onPress={chooseFile}
          style={styles.button}
          icon={<UploadSVG width={20} height={20} fill={Colors.WHITE} />}
          caption={t.upload}
          captionStyle={styles.buttonText}
          spaced
        />
        <Text style={styles.fileName}>{fillParts(t.selectedFile, { name: file?.name ?? '' })}</Text>
        <FilePreview file={file} />
        <Button
          onPress={submit}
          style={styles.button}
          icon={<NextarrowSVG width={20} height={20} fill={Colors.WHITE} />}
          caption={t.submit}
          captionStyle={styles.buttonText}
          spaced
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The chosen file below its name: a picture is shown from its own address (never from its
 * Base64 text, which would make another copy of it); any other file shows a document icon.
 */
function FilePreview({ file }: { file: PickedDocument | undefined }) {
  const t = useTexts().documentForm;
  if (!file) return <View style={styles.preview} />;
  if (IMAGE_NAME.test(file.name)) {
    return (
      <View style={styles.preview}>
        <Image
          source={{ uri: file.address }}
          style={styles.previewImage}
          resizeMode="contain"
          accessibilityLabel={t.selectedPicture}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  return (
    <View style={styles.preview} accessibilityLabel={t.selectedDocument}>
      <ReportSVG width={64} height={64} fill={Colors.MAIN_COLOR} />
      <Text style={styles.previewName} numberOfLines={2}>
        {file.name}
      </Text>
    </View>
  );
}
