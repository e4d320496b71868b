import { useEffect, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Icon,
  SegmentedButtons,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackend } from '@/ui/backend/BackendContext';
import { ChoiceMenu, type AnchorFrame } from '@/ui/controls/ChoiceMenu';
import { useDiscardQuestion } from '@/ui/overlays/confirm';
import { useAppTheme } from '@/ui/theme/theme';
import { dialogTitle } from '@/ui/theme/typeScale';
import { textLimits } from '@/core/utils/textLimits';
import { lookUpFormContact } from '@/features/auth/data/accountPhone';
import {
  ItemCategory,
  ItemType,
  type LostFoundItem,
  type ReportDraft,
} from '@/features/lost-found/models/lostFoundModels';
import { itemTypeIcon } from './SharedWidgets';
import { FormField, requiredValidator } from '@/ui/forms/FormField';
import { useShown } from '@/ui/hooks/useShown';

type Props = {
  /** The type of a new report; without it the form lets the user choose. */
  initialType?: ItemType;
  /** The report to edit; never given together with `initialType`. */
  initialItem?: LostFoundItem;
  /** Called once: with the draft on saving, without one for "Batal". */
  close: (draft?: ReportDraft) => void;
};

type ReportFields = { title: string; location: string; phone: string; notes: string };

/** What a report without notes stores; the form shows it as an empty field. */
const noNotes = 'Belum ada catatan tambahan.';

function _title(initialType: ItemType | undefined, editing: boolean): string {
  if (editing) return 'Ubah laporan';
  if (initialType === ItemType.found) return 'Tambah laporan ditemukan';
  if (initialType === ItemType.lost) return 'Tambah laporan hilang';
  return 'Tambah laporan baru';
}

function _phoneValidator(value: string): string | undefined {
  return value.trim() === '' ? 'Tambahkan nomor telepon di halaman profil' : undefined;
}

/**
 * The form for a new report or for editing one, drawn as the panel of a bottom sheet. It stores
 * nothing: saving hands the draft to `close`. Name and number come from the signed-in account,
 * or from the report when editing.
 */
export function ReportDialog({ initialType, initialItem, close }: Props) {
  const backend = useBackend();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { isShown, close: closeForm } = useShown(close);
  const editing = initialItem !== undefined;
  const storedContact = initialItem?.contact ?? '';

  const [type, setType] = useState<ItemType>(initialItem?.type ?? initialType ?? ItemType.found);
  const [category, setCategory] = useState<ItemCategory>(
    initialItem?.category ?? ItemCategory.other,
  );
  const [displayName, setDisplayName] = useState(initialItem?.reportedBy ?? 'Pengguna Anonim');
  const { control, handleSubmit, getValues, setValue } = useForm<ReportFields>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      title: initialItem?.title ?? '',
      location: initialItem?.location ?? '',
      phone: storedContact,
      notes: initialItem && initialItem.description !== noNotes ? initialItem.description : '',
    },
  });
  const phone = useWatch({ control, name: 'phone' });
  // Typed text or a changed choice asks before Escape, a tap outside or Back throw it away; the
  // number comes from the account, not from typing.
  const [opened] = useState(() => ({ type, category, fields: getValues() }));
  useDiscardQuestion(() => {
    const now = getValues();
    return (
      type !== opened.type ||
      category !== opened.category ||
      (['title', 'location', 'notes'] as const).some((name) => now[name] !== opened.fields[name])
    );
  });
  const locationField = useRef<NativeTextInput>(null);
  const notesField = useRef<NativeTextInput>(null);

  // A report keeps the contact it was stored with; only an empty one is filled in.
  const looksUpContact = storedContact.trim() === '';
  // Until the account's number is known, an empty field says nothing about it: saving waits.
  const [contactLoading, setContactLoading] = useState(looksUpContact);

  useEffect(() => {
    if (!looksUpContact) return;
    const _fetchUserData = async () => {
      try {
        const contact = await lookUpFormContact(backend);
        if (!contact || !isShown()) return;
        if (!editing) setDisplayName(contact.displayName);
        if (getValues('phone').trim() === '') setValue('phone', contact.phoneNumber);
      } finally {
        if (isShown()) setContactLoading(false);
      }
    };
    void _fetchUserData();
  }, [backend, editing, looksUpContact, isShown, getValues, setValue]);

  const _submit = handleSubmit((values) =>
    closeForm({
      title: values.title.trim(),
      type,
      category,
      location: values.location.trim(),
      description: values.notes.trim() || noNotes,
      reportedBy: displayName,
      contact: values.phone.trim(),
    }),
  );

  return (
    <View
      style={[
        styles.panel,
        { backgroundColor: theme.colors.surface, paddingBottom: 20 + insets.bottom },
      ]}
    >
      <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {_title(initialType, editing)}
      </Text>
      {!editing && initialType === undefined ? (
        <View testID="reportTypeSegment">
          <SegmentedButtons
            value={type}
            onValueChange={(value) => setType(value as ItemType)}
            buttons={ItemType.members.map((member) => ({
              value: member,
              label: ItemType.label(member),
              icon: itemTypeIcon(member),
              showSelectedCheck: false,
              testID: `reportTypeSegment-${member}`,
              labelStyle: styles.segmentLabel,
            }))}
          />
        </View>
      ) : null}
      <FormField
        control={control}
        name="title"
        label="Nama barang"
        testID="reportTitleField"
        icon="tag-outline"
        validate={requiredValidator}
        maxLength={textLimits.title}
        inSheet
        returnKeyType="next"
        onSubmitEditing={() => locationField.current?.focus()}
      />
      <CategoryChoice value={category} onChange={setCategory} />
      <FormField
        control={control}
        name="location"
        label="Lokasi terakhir"
        testID="reportLocationField"
        icon="map-marker-outline"
        validate={requiredValidator}
        maxLength={textLimits.location}
        inputRef={locationField}
        inSheet
        returnKeyType="next"
        onSubmitEditing={() => notesField.current?.focus()}
      />
      <FormField
        control={control}
        name="phone"
        label="Nomor telepon"
        testID="reportPhoneField"
        icon="phone-outline"
        editable={false}
        validate={_phoneValidator}
        helperText={
          contactLoading
            ? 'Memuat nomor telepon akun Anda…'
            : phone.trim() !== ''
              ? 'Nomor ini dikirim bersama laporan.'
              : 'Tambahkan nomor telepon di halaman profil.'
        }
        inSheet
      />
      <FormField
        control={control}
        name="notes"
        label="Catatan"
        testID="reportDescriptionField"
        icon="note-text-outline"
        lines={{ min: 3, max: 4 }}
        maxLength={textLimits.description}
        inputRef={notesField}
        inSheet
      />
      <View style={styles.actions}>
        <Button contentStyle={styles.buttonContent} onPress={() => closeForm()}>
          Batal
        </Button>
        <Button
          mode="contained"
          // Busy until the number is known, keeping its colours so it stays readable; the
          // button's name says what it waits for.
          icon={contactLoading ? _busyIcon : 'content-save-outline'}
          testID="submitReportButton"
          contentStyle={styles.buttonContent}
          disabled={contactLoading}
          accessibilityLabel={
            contactLoading ? 'Simpan laporan, memuat nomor telepon' : 'Simpan laporan'
          }
          style={contactLoading && { backgroundColor: theme.colors.primary }}
          labelStyle={contactLoading && { color: theme.colors.onPrimary }}
          onPress={() => void _submit()}
        >
          Simpan laporan
        </Button>
      </View>
    </View>
  );
}

function _busyIcon({ size, color }: { size: number; color: string }) {
  return <ActivityIndicator size={size} color={color} aria-hidden />;
}

const categoryOptions = ItemCategory.members.map((category) => ({
  value: category,
  label: ItemCategory.label(category),
}));

/** The category drop-down; it has no label of its own, only the chosen category. */
function CategoryChoice({
  value,
  onChange,
}: {
  value: ItemCategory;
  onChange: (category: ItemCategory) => void;
}) {
  const theme = useAppTheme();
  const choice = useRef<View>(null);
  // Where the choice is while its menu is open, which opens under it and as wide.
  const [frame, setFrame] = useState<AnchorFrame | null>(null);
  const label = ItemCategory.label(value);
  const _open = () =>
    choice.current?.measureInWindow((x, y, width, height) => setFrame({ x, y, width, height }));
  return (
    <View>
      <TouchableRipple
        ref={choice}
        testID="reportCategoryChoice"
        accessibilityRole="button"
        accessibilityLabel={`Kategori: ${label}`}
        aria-haspopup="menu"
        aria-expanded={frame !== null}
        onPress={_open}
        style={[
          styles.choice,
          { borderColor: theme.colors.outlineVariant, backgroundColor: theme.colors.surface },
        ]}
      >
        <View style={styles.choiceRow}>
          <Text variant="bodyLarge" style={styles.choiceText}>
            {label}
          </Text>
          <Icon source={frame !== null ? 'menu-up' : 'menu-down'} size={24} />
        </View>
      </TouchableRipple>
      {frame !== null ? (
        <ChoiceMenu
          anchor={choice}
          frame={frame}
          label="Kategori"
          options={categoryOptions}
          value={value}
          onChoose={onChange}
          onClose={() => setFrame(null)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    gap: 12,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 4 },
  title: dialogTitle,
  // Paper's segments are 40 high; a taller line makes them 44.
  segmentLabel: { lineHeight: 24 },
  choice: { minHeight: 56, borderWidth: 1, borderRadius: 8, justifyContent: 'center' },
  choiceRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 12 },
  choiceText: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  buttonContent: { minHeight: 44 },
});
