// Moving the agenda, on screen: the settings' "Export agenda" (a sheet with
// the link's QR code, the link to share and the file to save) and "Import
// agenda" (a file), and the page an import link opens on the way home.
import './agenda_transfer.css';
import { IonButton, IonItem, IonLabel, IonList, IonModal, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { routes } from '../app/routes';
import {
  agendaContentsText,
  agendaMediaType,
  agendaTransferShown,
  importAgendaFile,
  importAgendaFromLink,
  prepareAgendaExport,
  saveAgendaFile,
  shareAgendaLink,
  type AgendaExport,
} from './agenda_transfer';

function ExportSheet({ agenda, onClose }: { agenda: AgendaExport | undefined; onClose: () => void }) {
  return (
    <IonModal
      className="agenda-export-sheet"
      isOpen={agenda !== undefined}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={onClose}
    >
      {agenda && (
        <section className="agenda-export" aria-label="Export agenda">
          <h2>Export agenda</h2>
          <p>
            {agendaContentsText(agenda.marks)}. Open the link or scan the code on the other device.
          </p>
          {agenda.qrCode ? (
            <img className="agenda-export-qr" src={agenda.qrCode} width={256} height={256} alt="QR code of the agenda link" />
          ) : (
            <p>The agenda is too long for a QR code: share the link or the file.</p>
          )}
          {/* The caption names the link; the address itself, shown under it, is part of its name too. */}
          <a className="agenda-export-link" href={agenda.link}>
            <span className="agenda-export-link-caption">Agenda link</span>
            <span className="agenda-export-link-address">{agenda.link}</span>
          </a>
          <div className="agenda-export-actions">
            <IonButton onClick={() => void shareAgendaLink(agenda.link)}>Share link</IonButton>
            <IonButton fill="outline" onClick={() => void saveAgendaFile(agenda.marks)}>
              Save file
            </IonButton>
            <IonButton fill="clear" onClick={onClose}>
              Close
            </IonButton>
          </div>
        </section>
      )}
    </IonModal>
  );
}

/** The settings' rows "Export agenda" and "Import agenda". Absent while switched off. */
export function AgendaTransferItems() {
  const [agenda, setAgenda] = useState<AgendaExport | undefined>();
  // While an export or an import runs, the rows take no tap. They stay enabled (a disabled row would lose
  // the focus, which the sheet then could not give back on closing) and tell that they are busy.
  const [busy, setBusy] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  if (!agendaTransferShown()) return null;
  return (
    <>
      <IonList lines="none" className="settings-screen__list" aria-busy={busy}>
        <IonItem
          button
          detail={false}
          onClick={() => {
            if (busy) return;
            setBusy(true);
            void prepareAgendaExport().then((prepared) => {
              setBusy(false);
              setAgenda(prepared);
            });
          }}
        >
          <IonLabel>Export agenda</IonLabel>
        </IonItem>
        <IonItem
          button
          detail={false}
          onClick={() => {
            if (!busy) fileInput.current?.click();
          }}
        >
          <IonLabel>Import agenda</IonLabel>
        </IonItem>
      </IonList>
      <input
        ref={fileInput}
        type="file"
        accept={`${agendaMediaType},.json`}
        hidden
        aria-label="Agenda file"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (file === undefined) return;
          setBusy(true);
          void file
            .text()
            .then(importAgendaFile, () => importAgendaFile(''))
            .finally(() => setBusy(false));
        }}
      />
      <ExportSheet agenda={agenda} onClose={() => setAgenda(undefined)} />
    </>
  );
}

/** The route of an import link: goes home and merges the link's agenda. */
export function AgendaImportPage() {
  const { search } = useLocation();
  const router = useIonRouter();
  // The page stays while the router leaves it: the link is taken once, as opened.
  const opened = useRef(search);
  useEffect(() => {
    router.push(routes.home, 'root', 'replace');
    void importAgendaFromLink(opened.current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <IonPage />;
}
