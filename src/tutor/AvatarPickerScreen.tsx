/*
 * Draws the grid of avatars and applies a choice as soon as it is tapped. The screen holds the
 * selected id in state and gives each tile its profile, a selected flag and one shared pick
 * handler. A tap travels from the tile back to pick, which records the choice, moves the mark and
 * navigates on.
 */
import { useState } from "react";
import { useNavigation } from "../nav/navigation";
import { translate } from "../i18n/translate";
import { Icon } from "../ui/Icon";
import { PageHeader } from "../ui/PageHeader";
import { PageShell } from "../ui/PageShell";
import { avatarProfiles, chooseAvatar, currentAvatar, type AvatarProfile } from "../voice/avatars";
import "./AvatarPickerScreen.css";

type AvatarTileProps = {
  profile: AvatarProfile;
  selected: boolean;
  onPick: (id: string) => void;
};

function AvatarTile({ profile, selected, onPick }: AvatarTileProps) {
  // Two badges cover every kind: a profile whose kind is not "teacher" is labelled 同学.
  const teacher = profile.kind === "teacher";
  return (
    <button
      type="button"
      className={selected ? "hh-avatar-tile hh-avatar-tile--selected" : "hh-avatar-tile"}
      aria-pressed={selected}
      data-avatar-id={profile.id}
      onClick={() => onPick(profile.id)}
    >
      <span className="hh-avatar-tile__frame">
        {/* A still frame only: the fragment seeks past the black first frame and nothing plays. */}
        <video
          className="hh-avatar-tile__video"
          src={profile.video + "#t=0.1"}
          muted
          playsInline
          preload="metadata"
          aria-hidden="true"
          tabIndex={-1}
        />
        <span className={teacher ? "hh-avatar-tile__badge hh-avatar-tile__badge--teacher" : "hh-avatar-tile__badge"}>
          {teacher ? translate("老师") : translate("同学")}
        </span>
        {selected ? (
          <span className="hh-avatar-tile__check">
            <Icon name="check" size={18} />
          </span>
        ) : null}
      </span>
      <span className="hh-avatar-tile__name">{profile.name}</span>
      <span className="hh-avatar-tile__status">{selected ? translate("当前形象") : translate("点击使用")}</span>
    </button>
  );
}

export function AvatarPickerScreen() {
  const { back, go } = useNavigation();
  // The initialiser function runs on the first render only, so a choice made elsewhere while this
  // screen stays mounted would not move the mark.
  const [selectedId, setSelectedId] = useState(() => currentAvatar().id);

  const pick = (id: string) => {
    // Recorded before go, so that the choice is already made when agent/3d opens; setSelectedId
    // alone would change nothing outside this screen.
    chooseAvatar(id);
    setSelectedId(id);
    go("agent/3d");
  };

  return (
    <PageShell className="hh-avatar-picker">
      <PageHeader title={translate("选择形象")} onBack={() => back()} />
      <main className="hh-avatar-picker__body">
        <p className="hh-avatar-picker__lead">{translate("为乐米老师选一个形象")}</p>
        <div className="hh-avatar-picker__grid">
          {avatarProfiles.map((profile) => (
            <AvatarTile key={profile.id} profile={profile} selected={profile.id === selectedId} onPick={pick} />
          ))}
        </div>
      </main>
    </PageShell>
  );
}
