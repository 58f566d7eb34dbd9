import type { ReactNode } from 'react';

import { PhotoViewerModal, ReportModal } from '../../member-views';
import { ReactionPicker } from './ReactionPicker';
import type { ReactorMember } from './reactionSummary';
import { ReactorListSheet } from './ReactorListSheet';
import type { NoteSheetsState } from './useNoteActions';

export type NoteSheetsProps = {
  sheets: NoteSheetsState;
  memberById: Readonly<Record<string, ReactorMember | undefined>>;
  /** Closes the report sheet as soon as the report is filed, not only on its "OK". */
  closeReportOnSubmit?: boolean;
  /** Sheets of the screen's own, stacked between the photo viewer and the report sheet. */
  children?: ReactNode;
};

/** The sheets over a screen of notes: the photo viewer, the report sheet, the reaction picker and the reactors. */
export function NoteSheets({ sheets, memberById, closeReportOnSubmit = false, children }: NoteSheetsProps) {
  const { picked, report, viewerPhoto } = sheets;
  return (
    <>
      <PhotoViewerModal visible={viewerPhoto !== null} photos={viewerPhoto ? [viewerPhoto] : []} onClose={sheets.closePhoto} />
      {children}
      <ReportModal
        visible={report.visible}
        reportedProfileId={report.profileId}
        reporterUserId={sheets.memberId}
        displayName={report.name}
        onClose={sheets.closeReport}
        onSubmitted={closeReportOnSubmit ? sheets.closeReport : undefined}
      />
      <ReactionPicker
        visible={picked !== null}
        onClose={sheets.closePicker}
        onSelect={sheets.react}
        selected={sheets.pickedEmoji}
        onEdit={picked?.own ? () => sheets.startEdit(picked.id) : undefined}
        onUnsend={picked?.own ? () => sheets.confirmUnsend(picked.id) : undefined}
        unsendLabel={sheets.unsendLabel}
      />
      <ReactorListSheet
        visible={sheets.reactorsShown}
        onClose={sheets.closeReactors}
        reactions={sheets.reactors}
        memberById={memberById}
      />
    </>
  );
}
