// The gallery saver's second chance: when the share sheet refused a picture
// (the tap's activation had run out), one tap on this prompt offers the oldest
// waiting file again, inside that tap, and its count shows how many wait. It
// stays on every screen until each has reached the share sheet or the child
// closes it. It is a bar at the bottom edge (at the right on a phone held
// sideways, whose height the picture needs) that the screens end beside, so it
// never lies over a picture being painted.
import Close from "@mui/icons-material/Close";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Badge, Button, IconButton, Paper, Portal, useMediaQuery } from "@mui/material";
import { useEffect, useLayoutEffect, useState } from "react";
import {
  dismissGallerySaves,
  type PendingGallerySave,
  pendingGallerySaves,
} from "../platform/gallery";
import { edgeInset, inset, lowScreen, takeEdge } from "../platform/safe_area";

const galleryRetryLabel = "احفظ في الصّور";
const galleryRetryClose = "إغلاق";

/** While the bar is in the page, the screens end beside it, however large it is. */
function useEdge(el: HTMLElement | null, edge: "bottom" | "right") {
  useLayoutEffect(() => {
    if (!el) return;
    const size = () => (edge === "bottom" ? el.offsetHeight : el.offsetWidth);
    let give = takeEdge(edge, size());
    const observer = new ResizeObserver(() => {
      give();
      give = takeEdge(edge, size());
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      give();
    };
  }, [el, edge]);
}

export function GalleryRetryPrompt({ fontFamily }: { fontFamily?: string }) {
  const [waiting, setWaiting] = useState<readonly PendingGallerySave[]>([]);
  const [busy, setBusy] = useState(false);
  // Set once the portal has put the bar in the page, a render after this one's.
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  const sideways = useMediaQuery(lowScreen, { noSsr: true });
  useEdge(bar, sideways ? "right" : "bottom");

  useEffect(() => {
    const sub = pendingGallerySaves.listen({
      onValue: (list) => {
        setWaiting(list);
        setBusy(false);
      },
    });
    return () => sub.unsubscribe();
  }, []);

  const next = waiting[0];
  if (!next) return null;

  const onShare = () => {
    setBusy(true);
    // Called right here, inside the tap, so the share sheet may open.
    next.share().catch(() => setBusy(false));
  };

  // In the body: a scaled ancestor would move and shrink a fixed box.
  return (
    <Portal>
      <Paper
        ref={setBar}
        data-gallery-retry=""
        square
        elevation={6}
        sx={{
          position: "fixed",
          right: 0,
          bottom: 0,
          whiteSpace: "nowrap",
          // Over the screens, under a dialog: a tap beside a dialog closes it.
          zIndex: (t) => t.zIndex.appBar,
          display: "flex",
          justifyContent: "center",
          alignItems: "center",
          gap: 1,
          ...(sideways
            ? {
                top: 0,
                flexDirection: "column",
                pt: `calc(8px + ${inset.top})`,
                pb: `calc(8px + ${inset.bottom})`,
                pl: 1,
                pr: `calc(8px + ${edgeInset("right")})`,
              }
            : {
                left: 0,
                pt: 1,
                pb: `calc(8px + ${edgeInset("bottom")})`,
                pl: `calc(8px + ${inset.left})`,
                pr: `calc(8px + ${inset.right})`,
              }),
        }}
      >
        <IconButton aria-label={galleryRetryClose} onClick={dismissGallerySaves}>
          <Close />
        </IconButton>
        <Button
          variant="contained"
          size="large"
          disabled={busy}
          onClick={onShare}
          dir="rtl"
          lang="ar"
          startIcon={
            <Badge
              data-gallery-waiting=""
              badgeContent={waiting.length}
              color="secondary"
              // On the icon's outer side: the count never covers a letter.
              anchorOrigin={{ vertical: "top", horizontal: "right" }}
            >
              <PhotoLibrary />
            </Badge>
          }
          sx={{ fontFamily, fontSize: 20, borderRadius: 6, px: 3, textTransform: "none" }}
        >
          {galleryRetryLabel}
        </Button>
      </Paper>
    </Portal>
  );
}
