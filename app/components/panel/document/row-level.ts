import { PrivilegeLevel } from '@qelt/qelt-types';
import { message } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { LogController } from '../../../desktop/common/logging/log-controller.js';
import type { FolderPermissionRecord } from '../../../services/factories/auth-state-factory.js';
import { usePageServices } from '../../../shell/page-services-context.js';

const NO_PRIVILEGE_READ = '权限获取失败，请切换重试';

/** A row's level and how to read it again. */
export interface RowLevel {
  level: number;
  /** Reads the level again (the row's menu opens or closes). */
  reread(): void;
}

/**
 * The user's level on `folderId` for a row: preview until it is read, then the page's record of that
 * folder (kept as it was while the page has none); for a row of a search result, whose folder the page has
 * not read, it is asked of the server. It is read when the row is mounted, when the page's record changes
 * and whenever `reread` is called.
 */
export function useRowLevel(
  foldersPermit: Map<string, FolderPermissionRecord>,
  folderId: string,
  askServer: boolean,
): RowLevel {
  const { privileges } = usePageServices();
  const [level, setLevel] = useState<number>(PrivilegeLevel.preview);
  const mounted = useRef(true);
  const record = foldersPermit.get(folderId);

  const reread = () => {
    if (!askServer) {
      if (record) setLevel(Number(record.permissionLevel ?? 0));
      return;
    }
    privileges.getFolderPermit({ folderId }).then(
      (permit) => {
        if (mounted.current) setLevel(Number(permit.permissionLevel ?? 0));
      },
      (failure: unknown) => {
        LogController.renderErrorLog('getFolderPermit', failure);
        void message.error(NO_PRIVILEGE_READ);
      },
    );
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The record changes when the page reads the levels again; a search row asks once when it is mounted.
  useEffect(reread, [askServer ? folderId : record]);
  return { level, reread };
}
