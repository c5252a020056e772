// The page scan: the live camera picture with a guide frame, one photo on request, its lines read
// on the device and paired into German and English words, the family server asked to try again
// (with consent) when the device's result is poor, and the best result handed to the review
// table. The photo lives only as long as one capture run: it is deleted once the review closes.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import { ListSource, extractPairs, type ScanResult } from '@tindrel/domain';
import { type Navigator } from '../../core/navigator';
import {
  cameraProvider,
  serverScanRepositoryProvider,
  textRecognitionProvider,
} from '../../core/providers';
import { useContainer } from '../../core/use_provider';
import type {
  CameraController,
  CameraDescription,
  CapturedPhoto,
} from '../../platform/camera/index';
import { ScanReviewScreen } from './scan_review_screen';
import { useViewContext } from '../../ui/view_context';

/** Pushes the page scan for a new list of the profile; it answers nothing. */
export function openScanScreen(navigator: Navigator, profileId: string): void {
  void navigator.push(<ScanScreen profileId={profileId} />);
}

/** The camera to use: the first facing back, else the first of all; none without cameras. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.lensDirection === 'back') ?? cameras.at(0) ?? null;
}

/** Deletes the photo if it is still there; a failure of the deletion is of no interest. */
async function dropPhoto(photo: CapturedPhoto | null): Promise<void> {
  if (photo === null) return;
  try {
    if (photo.exists()) await photo.delete();
  } catch {
    // The photo is gone with the run either way.
  }
}

const white54 = 'rgba(255, 255, 255, 0.54)';

export function ScanScreen(props: { readonly profileId: string }): ReactNode {
  const { profileId } = props;
  const { texts, navigator, overlays, mounted } = useViewContext();
  const container = useContainer();
  const [controller, setController] = useState<CameraController | null>(null);
  const [startFailed, setStartFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [serverCheck, setServerCheck] = useState(false);
  const busyNow = useRef(false);

  useEffect(() => {
    let open = true;
    let made: CameraController | null = null;
    const start = async (): Promise<void> => {
      let mine: CameraController | null = null;
      try {
        const camera = container.read(cameraProvider);
        const chosen = chooseCamera(await camera.availableCameras());
        if (chosen === null) throw new Error('This device has no camera.');
        mine = camera.createController(chosen, { resolution: 'high', enableAudio: false });
        made = mine;
        await mine.initialize();
      } catch {
        // One message stands for every way the camera can fail to start.
        if (mine !== null) void mine.dispose();
        if (open) setStartFailed(true);
        return;
      }
      if (!open) {
        void mine.dispose();
        return;
      }
      setController(mine);
    };
    void start();
    return () => {
      open = false;
      if (made !== null) void made.dispose();
      made = null;
    };
  }, [container]);

  const askTheServer = async (photo: CapturedPhoto): Promise<ScanResult | null> => {
    const yes = await overlays.confirm({
      title: texts.scanServerTitle,
      content: texts.scanServerBody,
      cancelLabel: texts.scanServerNo,
      confirmLabel: texts.scanServerYes,
    });
    if (!yes || !mounted()) return null;
    setServerCheck(true);
    const lines = await container
      .read(serverScanRepositoryProvider)
      .recognize(photo.file, profileId);
    if (!mounted()) return null;
    setServerCheck(false);
    if (lines.ok) return extractPairs(lines.value);
    overlays.showSnackBar(lines.failure.message);
    return null;
  };

  const capture = async (): Promise<void> => {
    if (controller === null || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    let photo: CapturedPhoto | null = null;
    try {
      photo = await controller.takePicture();
      const recognition = container.read(textRecognitionProvider);
      let result = extractPairs(await recognition.linesIn(photo.file));
      if (result.looksPoor && mounted()) {
        const fromServer = await askTheServer(photo);
        if (fromServer?.isBetterThan(result) === true) result = fromServer;
      }
      if (!mounted()) return;
      const saved = await navigator.push<boolean>(
        <ScanReviewScreen source={ListSource.scan} result={result} profileId={profileId} />,
      );
      if (saved === true && mounted()) navigator.pop();
    } catch {
      // A picture that could not be taken or read ends the run without a message; the child
      // simply takes another one.
    } finally {
      await dropPhoto(photo);
      if (mounted()) {
        busyNow.current = false;
        setBusy(false);
        setServerCheck(false);
      }
    }
  };

  let body: ReactNode;
  if (startFailed) {
    body = <Unavailable message={texts.scanCameraUnavailable} />;
  } else if (controller === null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress sx={{ color: 'common.white' }} aria-busy />
      </Box>
    );
  } else {
    let status = texts.scanHoldSteady;
    if (serverCheck) status = texts.scanCheckingPhoto;
    else if (busy) status = texts.scanReadingWords;
    body = (
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
        <Preview controller={controller} />
        <PageFrame />
        <CaptureBar
          busy={busy}
          status={status}
          privacyNote={texts.scanPrivacyNote}
          label={texts.scanTakePhoto}
          onCapture={() => {
            void capture();
          }}
        />
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: 'common.black' }}>
      <AppBar
        position="static"
        sx={{ bgcolor: 'common.black', color: 'common.white', pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar sx={{ minHeight: 64, gap: 1, px: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={texts.back}
            onClick={() => {
              navigator.pop();
            }}
          >
            <ArrowBack />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: '1.375rem' }}>
            {texts.scanTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The live picture, whole: the child sees exactly what the photo will hold. */
function Preview(props: { readonly controller: CameraController }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const { controller } = props;
  useEffect(() => {
    const element = video.current;
    if (element === null) return undefined;
    return controller.attachPreview({ video: element });
  }, [controller]);
  return (
    <Box
      component="video"
      ref={video}
      muted
      playsInline
      autoPlay
      data-testid="camera-preview"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}

/** The guide rectangle for the page; touches pass through it. */
function PageFrame(): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: 20,
        top: 20,
        right: 20,
        bottom: 140,
        border: '3px solid rgba(255, 255, 255, 0.7)',
        borderRadius: '12px',
        pointerEvents: 'none',
      }}
    />
  );
}

function CaptureBar(props: {
  readonly busy: boolean;
  readonly status: string;
  readonly privacyNote: string;
  readonly label: string;
  readonly onCapture: () => void;
}): ReactNode {
  const { typography } = useTheme();
  return (
    <Stack
      spacing={1.5}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        px: 2,
        pt: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        bgcolor: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <Typography
        role="status"
        align="center"
        sx={{ color: 'common.white', fontSize: typography.pxToRem(16) }}
      >
        {props.status}
      </Typography>
      <Stack
        direction="row"
        spacing={0.75}

        sx={{ justifyContent: 'center', alignItems: 'center', color: 'rgba(255, 255, 255, 0.6)' }}
      >
        <LockOutlined aria-hidden sx={{ fontSize: typography.pxToRem(15) }} />
        <Typography sx={{ fontSize: typography.pxToRem(13), color: 'inherit' }}>
          {props.privacyNote}
        </Typography>
      </Stack>
      <Button
        variant="contained"
        fullWidth
        disabled={props.busy}
        onClick={props.onCapture}
        startIcon={
          props.busy ? (
            <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" />
          ) : (
            <PhotoCameraOutlined />
          )
        }
        sx={{
          '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.24)', color: white54 },
        }}
      >
        {props.label}
      </Button>
    </Stack>
  );
}

function Unavailable(props: { readonly message: string }): ReactNode {
  const { typography } = useTheme();
  return (
    <Stack
      spacing={2}

      sx={{ alignItems: 'center', justifyContent: 'center', flex: 1, px: 4, textAlign: 'center' }}
    >
      <NoPhotographyOutlined aria-hidden sx={{ fontSize: 64, color: white54 }} />
      <Typography sx={{ color: 'common.white', fontSize: typography.pxToRem(17) }}>
        {props.message}
      </Typography>
    </Stack>
  );
}
