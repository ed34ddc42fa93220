/*
 * Shows a stored-value card and its recent journeys as the NFC reader reports them. One hook
 * starts the reader and turns what it publishes into React state, and another asks once per reader
 * whether the device has NFC. The screen derives everything from those two answers: the card
 * picture with its balance on top, and below it a message or the transaction list. The reader
 * comes from a prop or from the context, and it is started when the screen mounts and detached
 * when it goes.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logState } from '../../core/bloc';
import { tr } from '../../core/i18n';
import { Icons } from '../../core/icons';
import { colors, fontSizes, space } from '../../core/theme';
import { MessageView } from '../../ui/MessageView';
import { PageFrame } from '../../ui/PageFrame';
import { useCardReader } from './cardContext';
import { formatMoney, groupByDate, maskCardNumber, moneyParts, panelOf, timeText } from './format';
import { type CepasPurse, type CepasTransaction, NO_PURSE, TYPE_BUS_REFUND } from './protocol';
import { CardReaderStateHolder, type CepasCardReader, type CepasCardReaderStatus } from './reader';

/**
 * Metro resolves require calls for images while bundling, so these paths have to stay literal
 * strings.
 */
const cardPicture = require('../../../assets/ezlink/ez-link.png');
const logoPicture = require('../../../assets/ezlink/ez-link_logo.png');

const CARD_ICON = Icons.card;
/**
 * The other sizes on the card are multiples of this one: dollars at 32, cents and card number at
 * 16, the balance label at 12.8.
 */
const NUMBER_SIZE = 16;

/**
 * All props are optional: as a route the screen gets only navigation, while direct use can pass
 * onBack or a reader.
 */
export interface CardScreenProps {
  onBack?: () => void;
  /** Given by the stack navigator when the screen is a route. */
  navigation?: { goBack(): void };
  /** The app's reader unless a test brings its own. */
  reader?: CepasCardReader;
}

/** Follows the reader from the screen's creation to its removal. */
function useReaderStatus(reader: CepasCardReader): CepasCardReaderStatus {
  // The initializer function runs on the first render only, so one holder lasts for the life of
  // the screen, even if the reader prop changes.
  const [holder] = useState(() => new CardReaderStateHolder());
  const [status, setStatus] = useState(holder.state);
  // The first state is logged by hand here; later ones are logged as the subscription delivers
  // them.
  useEffect(() => {
    logState(holder.state);
    // Subscribing comes before start, so a status published right at the start is not missed.
    const unsubscribe = holder.subscribe((next) => {
      logState(next);
      setStatus(next);
    });
    // publish is handed over as a bare function and must work without its holder as the receiver.
    // A rejected start is swallowed, and the screen then keeps the last published status.
    reader.start(holder.publish).catch(() => undefined);
    // Unsubscribing first means that nothing published while the reader detaches can set state on
    // a removed screen. Cleanup cannot wait for the promise, so its rejection is caught here.
    return () => {
      unsubscribe();
      reader.detach().catch(() => undefined);
    };
  }, [holder, reader]);
  return status;
}

/** Whether this device can read cards at all; unknown until the NFC service answers. */
function useNfcAvailable(reader: CepasCardReader): boolean | undefined {
  // Three values matter: undefined while waiting, then true or false. The screen tests for false
  // exactly, so the "not available" text does not flash up before the answer.
  const [available, setAvailable] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // The flag belongs to this run of the effect; an answer that arrives after unmounting or after
    // a change of reader is dropped. A rejected query counts as no NFC.
    let live = true;
    reader.isNfcAvailable().then(
      (answer) => live && setAvailable(answer),
      () => live && setAvailable(false),
    );
    return () => {
      live = false;
    };
  }, [reader]);
  return available;
}

/**
 * Picks the reader, follows it and chooses the panel. A missing NFC service outranks whatever
 * state the reader is in.
 */
export function CardScreen({ onBack, navigation, reader: given }: CardScreenProps) {
  // The context is read even when a prop is given, because hooks must run in the same order on
  // every render.
  const provided = useCardReader();
  const reader = given ?? provided;
  if (!reader) throw new Error('CardScreen needs a card reader: give one or provide it');
  const status = useReaderStatus(reader);
  const available = useNfcAvailable(reader);
  const panel = panelOf(status);
  // onBack wins over the navigator. With neither, back is undefined and PageFrame gets no handler.
  const back = onBack ?? (navigation ? () => navigation.goBack() : undefined);
  return (
    <PageFrame icon={CARD_ICON} title={tr('ezlink_my_card')} caption={tr('ezlink_nfc_card_reader')} onBack={back} testID="card-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <CardView purse={status.data?.purse ?? NO_PURSE} />
        {available === false ? (
          <View testID="panel-not-available">
            <MessageView icon={CARD_ICON} title={tr('ezlink_nfc_card_reader')} text={tr('not_available_on_device')} />
          </View>
        ) : panel.kind === 'transactions' ? (
          <TransactionList transactions={status.data?.history?.transactions ?? []} />
        ) : (
          <View testID={`panel-${panel.messageKey}`}>
            <MessageView icon={CARD_ICON} title={tr(panel.titleKey)} text={tr(panel.messageKey)} />
          </View>
        )}
      </ScrollView>
    </PageFrame>
  );
}

/**
 * Until a purse has been read, NO_PURSE arrives here; the pictures are drawn either way, and the
 * text only when purse.ok is set.
 */
function CardView({ purse }: { purse: CepasPurse }) {
  // A balance of 1234 cents gives "12" and "34"; the point between them is drawn with the cents,
  // in the smaller size.
  const { dollars, cents } = moneyParts(purse.balance);
  return (
    <View style={styles.card} testID="card-view">
      <Image source={logoPicture} style={styles.logo} resizeMode="contain" />
      <Image source={cardPicture} style={styles.cardPicture} resizeMode="stretch" />
      {purse.ok ? (
        <View style={styles.cardText}>
          <Text style={styles.balanceLabel}>{tr('ezlink_card_balance')}</Text>
          <Text style={styles.balance} testID="card-balance">
            <Text style={styles.dollars}>{dollars}</Text>
            <Text style={styles.cents}>.{cents}</Text>
          </Text>
          <Text style={styles.number} testID="card-number">
            {maskCardNumber(purse.cardNumber)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * formatMoney drops the sign, so it is put back here: 150 gives "+1.50", -150 gives "−1.50" and 0
 * gives "0.00" without a sign.
 */
function amountText(t: CepasTransaction): { text: string; credit: boolean } {
  // Strictly above zero, so a fare fully cancelled by its refund (amount 0) keeps the plain
  // colour.
  const credit = t.amount > 0;
  return { text: `${credit ? '+' : t.amount < 0 ? '−' : ''}${formatMoney(t.amount)}`, credit };
}

/**
 * groupByDate yields each date once, which makes the date usable as a key.
 */
function TransactionList({ transactions }: { transactions: readonly CepasTransaction[] }) {
  return (
    <View style={styles.list} testID="transaction-list">
      {groupByDate(transactions).map((group) => (
        <View key={group.date} style={styles.group}>
          <Text style={styles.date}>{group.date}</Text>
          {group.transactions.map((t, i) => {
            const amount = amountText(t);
            // A fare that carries its refund is marked off from its neighbours.
            const folded = t.linkedTime > 0 || t.type === TYPE_BUS_REFUND;
            // Two entries can share a time, so the index is part of the key. The divider is
            // skipped on the first row of each group.
            return (
              <View key={`${t.time}-${i}`} style={[styles.row, i > 0 && styles.rowDivider, folded && styles.folded]} testID="transaction-row">
                <View style={styles.rowText}>
                  <Text style={styles.description} numberOfLines={2}>
                    {t.description}
                  </Text>
                  <Text style={styles.time}>{timeText(t)}</Text>
                </View>
                <Text style={[styles.amount, amount.credit && styles.credit]}>{amount.text}</Text>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The logo and the card picture are positioned absolutely, so only the text takes part in the
 * layout, and flex-end puts it at the bottom of the card.
 */
const styles = StyleSheet.create({
  content: { padding: space.xl, paddingBottom: space.xxxl },
  card: { aspectRatio: 1.586, width: '100%', maxWidth: 420, alignSelf: 'center', borderRadius: 16, overflow: 'hidden', justifyContent: 'flex-end' },
  logo: { position: 'absolute', top: '15%', left: '15%', width: '70%', height: '70%', tintColor: '#ffffff', opacity: 0.1 },
  cardPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', tintColor: '#ffffff' },
  cardText: { padding: space.xlPlus },
  balanceLabel: { color: colors.text, fontSize: NUMBER_SIZE * 0.8, opacity: 0.8 },
  balance: { color: colors.text, marginBottom: space.md },
  dollars: { fontSize: NUMBER_SIZE * 2, fontWeight: '700', color: colors.text },
  cents: { fontSize: NUMBER_SIZE, color: colors.text, opacity: 0.6 },
  number: { color: colors.text, fontSize: NUMBER_SIZE, letterSpacing: 1.5, fontVariant: ['tabular-nums'] },
  list: { marginTop: space.xl },
  group: { marginBottom: space.lg, backgroundColor: colors.tile, borderRadius: 12, overflow: 'hidden' },
  date: {
    color: colors.secondaryText,
    fontSize: fontSizes.small,
    fontWeight: '600',
    paddingHorizontal: space.xl,
    paddingTop: space.mdPlus,
    paddingBottom: space.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.xl, paddingVertical: space.mdPlus },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  folded: { borderLeftWidth: 3, borderLeftColor: colors.branding },
  rowText: { flex: 1, marginRight: space.lg },
  description: { color: colors.text, fontSize: fontSizes.label },
  time: { color: colors.secondaryText, fontSize: fontSizes.small, marginTop: space.xxs },
  amount: { color: colors.text, fontSize: fontSizes.title, fontVariant: ['tabular-nums'] },
  credit: { color: colors.branding },
});
