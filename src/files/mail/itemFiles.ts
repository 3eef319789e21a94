import { invitationOf, isCalendarClass } from './calendar';
import { type BundleEntry, type MessageInfo, textEntry } from './listing';
import { senderOf } from './messageProperties';
import { safeName } from './attachmentNames';
import type { CodePageDecoder } from './codePages';
import { contactCard, distributionListCards, isContactClass, isDistributionListClass } from './vcard';

/** What a calendar item, contact or distribution list is, as a file any phone opens. */
export interface ItemSource {
  readonly messageClass: string;
  readonly info: MessageInfo;
  /** The message's plain body (the item's description or notes). */
  readonly body: string;
  readonly decoder: CodePageDecoder;
  /** The start and end its format keeps apart from the properties (attDateStart, attDateEnd). */
  readonly start?: Date;
  readonly end?: Date;
}

/** A calendar item's invitation.ics, a contact's or a distribution list's .vcf; none for other messages. */
export async function itemFiles({ messageClass, info, body, decoder, start, end }: ItemSource): Promise<BundleEntry[]> {
  if (isCalendarClass(messageClass)) {
    const invitation = await invitationOf({
      messageClass,
      subject: info.subject,
      properties: info.properties,
      recipients: info.recipients,
      organizer: await senderOf(info.properties),
      description: body,
      start,
      end,
    });
    return invitation ? [textEntry('invitation.ics', invitation, 'message')] : [];
  }
  if (isContactClass(messageClass)) {
    const contact = await contactCard(info.properties, info.subject, body);
    return [textEntry(`${safeName(contact.name, 'contact')}.vcf`, contact.card, 'message')];
  }
  if (isDistributionListClass(messageClass)) {
    const list = await distributionListCards(info.properties, info.subject, decoder);
    return list.card ? [textEntry(`${safeName(list.name, 'distribution list')}.vcf`, list.card, 'message')] : [];
  }
  return [];
}
